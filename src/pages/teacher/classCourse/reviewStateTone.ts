// The colour of a class course's review state, the same in the teacher's list and the
// administrator's review. Every colour reads on white at WCAG AA (4.5:1 or more).
import { text } from '@/common/values'
import type { ReviewState } from '@/api/reviewMoves'

export const REVIEW_STATE_COLOURS: Record<ReviewState, string> = {
  '': '#646566',
  '1': '#646566',
  '2': '#b45309',
  '3': '#c81e1e',
  '4': '#15803d',
}

/** The entry's review state code; "" when it has no textbook choice. */
export function reviewStateOf(e: { specifyState: unknown; state: unknown }): string {
  return text(e.specifyState) === '0' ? '' : text(e.state)
}

/** The colour of a state code; undefined for a code this app does not know (drawn as plain text). */
export function reviewStateColour(state: string): string | undefined {
  return state in REVIEW_STATE_COLOURS ? REVIEW_STATE_COLOURS[state as ReviewState] : undefined
}
