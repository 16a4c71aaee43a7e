// The administrator's review operations and the review states each one accepts and gives. One table,
// read by the review screen (to name the entries that cannot move before sending) and by the local
// server (which enforces it). No imports: the server reads this file as it is.

/** Review state codes; "" stands for a class course with no textbook choice ("未指定"). */
export type ReviewState = '' | '1' | '2' | '3' | '4'

export type ReviewOperation = 'specify' | 'withdraw' | 'reject' | 'approve' | 'recall' | 'resubmit'

/** Operations that the review request carries; "specify" and "withdraw" use the teacher's requests. */
export type DecisionOperation = Exclude<ReviewOperation, 'specify' | 'withdraw'>

export interface ReviewMove {
  /** The footer button. */
  label: string
  from: readonly ReviewState[]
  to: ReviewState
}

export const REVIEW_STATE_TEXT: Record<Exclude<ReviewState, ''>, string> = {
  '1': '未审核',
  '2': '审核中',
  '3': '审核不通过',
  '4': '已审核',
}

export const REVIEW_MOVES: Record<ReviewOperation, ReviewMove> = {
  // Opens the teacher's road to specify textbooks; a new textbook choice starts unreviewed.
  specify: { label: '指定', from: [''], to: '1' },
  // As the teacher's withdrawal: the textbook choice is removed.
  withdraw: { label: '撤销', from: ['1', '3'], to: '' },
  reject: { label: '驳回', from: ['1', '2'], to: '3' },
  approve: { label: '审核', from: ['1', '2'], to: '4' },
  // A decision taken back: the textbook choice is under review again.
  recall: { label: '撤回', from: ['3', '4'], to: '2' },
  // A rejected textbook choice goes back to the start of another review.
  resubmit: { label: '重新送审', from: ['3'], to: '1' },
}

export const DECISION_OPERATIONS: readonly DecisionOperation[] = ['reject', 'approve', 'recall', 'resubmit']

/** A rejection needs the administrator's reason; the others may carry one. */
export const REASON_REQUIRED: ReadonlySet<ReviewOperation> = new Set<ReviewOperation>(['reject'])

export const MAX_REASON_LENGTH = 200

export function isDecisionOperation(v: string): v is DecisionOperation {
  return (DECISION_OPERATIONS as readonly string[]).includes(v)
}

/** Whether `operation` may move an entry that is in `state` (a code, compared as text). */
export function mayMove(operation: ReviewOperation, state: unknown): boolean {
  const s = state === undefined || state === null ? '' : String(state)
  return (REVIEW_MOVES[operation].from as readonly string[]).includes(s)
}

/** The states an operation accepts, as the refusal messages name them. */
export function acceptedStatesText(operation: ReviewOperation): string {
  return REVIEW_MOVES[operation].from.map((s) => (s === '' ? '未指定' : REVIEW_STATE_TEXT[s])).join('、')
}

/** The text of a review state code; "" is "未指定", an unknown code shows as it is. */
export function reviewStateText(state: unknown): string {
  const s = state === undefined || state === null ? '' : String(state)
  if (s === '') return '未指定'
  return s in REVIEW_STATE_TEXT ? REVIEW_STATE_TEXT[s as keyof typeof REVIEW_STATE_TEXT] : s
}
