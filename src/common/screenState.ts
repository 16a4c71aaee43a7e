// The small state a list or detail screen keeps about its data, which the screen-state component
// draws: still loading (nothing to show yet), empty, failed (and why), or content; when the data
// shown arrived, and whether it is the copy kept for reading offline.
import { computed, reactive, ref, type Ref } from 'vue'
import { NoReplyError } from './http'
import { services } from './services'

export type LoadStatus = 'loading' | 'empty' | 'failed' | 'content'

/** No network on the device; no reply in time; no reply although the device is online; a refusal; the screen's own code did not arrive. */
export type Failure = 'offline' | 'timeout' | 'unreachable' | 'server' | 'code'

export function failureOf(cause: unknown): Failure {
  if (!(cause instanceof NoReplyError)) return 'server'
  if (!services().isOnline()) return 'offline'
  return cause.cause === 'timeout' ? 'timeout' : 'unreachable'
}

/** Why an action that needs the server does nothing while the screen shows data it cannot act on. */
export const OFFLINE_ACTION_TEXT = '网络不可用，联网并下拉刷新后才能操作'

export interface ScreenState {
  readonly status: LoadStatus
  readonly failure: Failure
  /** When the data shown arrived (ms since the epoch); undefined before any. */
  readonly dataAt: number | undefined
  /** The data shown is the copy kept from an earlier load. */
  readonly fromCopy: boolean
  /** Data is shown while the device has no network: the actions that need the server wait. */
  readonly offline: boolean
  /** Data is shown that may be out of date: no network, or the kept copy after a load got no reply. */
  readonly stale: boolean
  /** A load is under way with nothing shown yet. */
  loading(): void
  /** Data arrived (or was read from the copy kept at `copyAt`): `count` entries of it. */
  shown(count: number, copyAt?: number): void
  failed(cause: unknown): void
  /** `action`, or the reason it cannot run while `offline`. */
  guard<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void
}

/**
 * `copies`: the screen keeps an offline copy, so it follows the network: with data on screen and
 * no network, the banner shows and the actions that need the server are held back.
 */
export function useScreenState(opts: { copies?: boolean } = {}): ScreenState {
  const online: Readonly<Ref<boolean>> = opts.copies ? services().networkOnline() : ref(true)
  const status = ref<LoadStatus>('loading')
  const failure = ref<Failure>('server')
  const dataAt = ref<number>()
  const fromCopy = ref(false)
  const shownData = computed(() => status.value === 'content' || status.value === 'empty')
  // Only the platform says the device is offline: a reply lost on the way holds nothing back.
  const offline = computed(() => shownData.value && !online.value)
  const stale = computed(() => shownData.value && (fromCopy.value || !online.value))
  return reactive({
    status,
    failure,
    dataAt,
    fromCopy,
    offline,
    stale,
    loading() {
      status.value = 'loading'
    },
    shown(count: number, copyAt?: number) {
      status.value = count > 0 ? 'content' : 'empty'
      fromCopy.value = copyAt !== undefined
      dataAt.value = copyAt ?? Date.now()
    },
    failed(cause: unknown) {
      failure.value = failureOf(cause)
      status.value = 'failed'
      fromCopy.value = false
    },
    guard<A extends unknown[]>(action: (...args: A) => unknown) {
      return (...args: A) => {
        if (offline.value) services().toast(OFFLINE_ACTION_TEXT)
        else void action(...args)
      }
    },
  }) as unknown as ScreenState
}
