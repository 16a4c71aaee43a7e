// The class leader's list of who is missing: who ordered nothing this term and who has not paid,
// and the reminder the leader pastes into the class's chat.
import { deadlineOf } from '@/common/format'
import { arr, obj, text } from '@/common/values'

export interface Missing {
  nickName: string
  stuCode: string
}

export interface MissingList {
  notOrdered: Missing[]
  unpaid: Missing[]
  orderDeadline: string
}

const members = (v: unknown): Missing[] =>
  arr(v)
    .map(obj)
    .map((m) => ({ nickName: text(m.nickName).trim(), stuCode: text(m.stuCode).trim() }))
    .filter((m) => m.nickName !== '' || m.stuCode !== '')

export function buildMissing(data: unknown): MissingList {
  const d = obj(data)
  return { notOrdered: members(d.notOrdered), unpaid: members(d.unpaid), orderDeadline: deadlineOf(d.orderDeadline) }
}

export function missingSummary(m: MissingList): string {
  return `未订购 ${m.notOrdered.length}人 · 未支付 ${m.unpaid.length}人`
}

const names = (list: Missing[]) => list.map((m) => m.nickName || m.stuCode).join('、')

/** The ready-made reminder; "" when nobody is missing. */
export function reminderText(m: MissingList): string {
  const lines: string[] = []
  if (m.notOrdered.length) lines.push(`还没有订购本学期教材的同学：${names(m.notOrdered)}`)
  if (m.unpaid.length) lines.push(`订单还没有支付的同学：${names(m.unpaid)}`)
  if (lines.length === 0) return ''
  const by = m.orderDeadline ? `，征订截止：${m.orderDeadline}` : ''
  return ['【教材征订提醒】', ...lines, `请尽快在教材征订中完成订购和支付${by}。`].join('\n')
}
