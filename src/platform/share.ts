// Handing a ready text to the user's other apps: the system share sheet on phones, the
// clipboard in a browser (share/<host>.ts).
import { service } from './hostServices'

/** `shared`: the sheet took it; `copied`: it is on the clipboard; `cancelled`: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareTarget {
  share(text: string, title: string): Promise<ShareOutcome>
}

let target: ShareTarget | undefined

export function shareText(text: string, title: string): Promise<ShareOutcome> {
  return target
    ? target.share(text, title)
    : service('share').then(
        (t) => t.share(text, title),
        (): ShareOutcome => 'failed',
      )
}

/** Test hook: where shared texts go. */
export function setShareTarget(t: ShareTarget | undefined): void {
  target = t
}
