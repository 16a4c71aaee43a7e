// The footer's review operations: check the selection on the client, confirm, send, tell the batch
// outcome and reload. Nothing is sent for entries that cannot move.
import { decideReview } from '@/api/review'
import { REASON_REQUIRED, REVIEW_MOVES, type ReviewOperation } from '@/api/reviewMoves'
import { withdrawSpecifications } from '@/api/teacherCourse'
import { codeIs, isUnsupported, type Reply } from '@/common/http'
import { obj, text } from '@/common/values'
import { hideLoading, modal, showLoading, toast } from '@/platform/dialogs'
import type { Selection } from '@/pages/teacher/classCourse/classCourseEntries'
import { openClassSelection } from '@/pages/teacher/classCourse/classCourseHandovers'
import { withdrawalOutcome } from '@/pages/teacher/classCourse/classCourseOutcome'
import {
  blockedText,
  confirmText,
  decisionOutcome,
  movableEntries,
  NOT_ONE_COURSE,
  NOTHING_CHECKED,
  onlyMovableText,
  reasonPrompt,
  shareOneCourse,
} from './adminIndexRules'

export interface ReviewActionHooks {
  selection: () => Selection
  /** Reloads the list and the statistics. */
  reload: () => void
  /** The rejection's reason; undefined when cancelled. */
  askReason: (title: string, prompt: string) => Promise<string | undefined>
}

const plain = (message: string) => toast(message, { icon: 'none' })

export function reviewActions(hooks: ReviewActionHooks): (operation: ReviewOperation) => Promise<void> {
  return async function run(operation) {
    const checked = hooks.selection().entries
    const label = REVIEW_MOVES[operation].label
    if (checked.length === 0) return plain(NOTHING_CHECKED)
    // Entries that cannot move are named; with some that can, the administrator may go on with those.
    let entries = checked
    let confirmed = false
    const blocked = blockedText(operation, checked)
    if (blocked !== undefined) {
      const movable = movableEntries(operation, checked)
      if (movable.length === 0) {
        await modal({ title: `不能${label}`, content: blocked, showCancel: false })
        return
      }
      const goOn = await modal({ title: `部分不能${label}`, content: blocked, confirmText: onlyMovableText(operation, movable.length), cancelText: '取消' })
      if (!goOn) return
      entries = movable
      confirmed = true
    }
    const classCoursesUtmIds = entries.map((e) => text(e.classCoursesUtmId))
    if (operation === 'specify') {
      if (!shareOneCourse(entries)) return plain(NOT_ONE_COURSE)
      return openClassSelection(entries[0])
    }

    let reason = ''
    if (REASON_REQUIRED.has(operation)) {
      const typed = await hooks.askReason(label, reasonPrompt(entries.length))
      if (typed === undefined) return
      reason = typed
    } else if (!confirmed && !(await modal({ title: label, content: confirmText(operation, entries.length) }))) {
      return
    }

    showLoading('提交中...')
    let reply: Reply
    try {
      reply = operation === 'withdraw' ? await withdrawSpecifications(classCoursesUtmIds) : await decideReview(operation, classCoursesUtmIds, reason)
    } catch {
      hideLoading()
      return plain('访问错误')
    }
    hideLoading()
    // The college's own service may lack the request: nothing happened, nothing to reload.
    if (isUnsupported(reply)) return plain('服务器暂不支持此操作')

    let outcome: { title: string; content: string }
    if (operation === 'withdraw') {
      const told = withdrawalOutcome(reply.body)
      if (told.kind !== 'dialog') return plain(told.kind === 'toast' ? told.text : '访问错误,请重试')
      outcome = told
    } else {
      if (!codeIs(reply.body, '2000')) return plain(text(obj(reply.body).remark) || '操作失败')
      outcome = decisionOutcome(operation, obj(reply.body).data)
    }
    // Redrawn behind the dialog, so the list is current once it is closed.
    hooks.reload()
    await modal({ title: outcome.title, content: outcome.content, showCancel: operation === 'withdraw' })
  }
}
