// Loading of the detail screens (book, ordering classes, operation log): once when they open,
// with a loading indicator that does not block touches; again from "重新加载" after a failure.
import { codeIs, type Reply } from '@/common/http'
import { useScreenState, type ScreenState } from '@/common/screenState'
import { obj } from '@/common/values'
import { useLoadIndicator, type LoadIndicator } from '@/platform/loadIndicator'

export type DetailResult = { kind: 'data'; data: unknown } | { kind: 'refused'; reply: Reply<unknown> } | { kind: 'noReply'; error: unknown }

export async function loadDetail(send: () => Promise<Reply<unknown>>, indicator: LoadIndicator): Promise<DetailResult> {
  indicator.show('加载中...')
  let reply
  try {
    reply = await send()
  } catch (error) {
    indicator.hide()
    return { kind: 'noReply', error }
  }
  indicator.hide()
  // 2000 counts as a number or as text.
  return codeIs(reply.body, '2000') ? { kind: 'data', data: obj(reply.body).data } : { kind: 'refused', reply }
}

/**
 * A detail screen's load and its state: `show` puts the data on screen and says how many items it
 * shows. The result comes back for what a screen does besides.
 */
export function useDetailLoad(
  send: () => Promise<Reply<unknown>>,
  show: (data: unknown) => number,
): { screen: ScreenState; load: () => Promise<DetailResult> } {
  const screen = useScreenState()
  const indicator = useLoadIndicator()
  async function load() {
    screen.loading()
    const result = await loadDetail(send, indicator)
    if (result.kind === 'data') screen.shown(show(result.data))
    else screen.failed(result.kind === 'noReply' ? result.error : result.reply)
    return result
  }
  return { screen, load }
}
