// What the teacher sees after a withdrawal or a no-textbook declaration batch. The two requests
// give "00001" and "00002" opposite meanings.
import { codeIs } from '@/common/http'
import { refusalText } from '@/common/refusal'
import { arr, obj, text } from '@/common/values'

export type Outcome = { kind: 'dialog'; title: string; content: string } | { kind: 'toast'; text: string } | { kind: 'none' }

const messages = (list: unknown) => arr(list).map((m) => text(obj(m).msg))

/** Each success message followed by ";", then the error messages run together. */
export function batchContent(success: unknown, errors: unknown): string {
  return (
    messages(success)
      .map((m) => m + ';')
      .join('') + messages(errors).join('')
  )
}

const eachWithSemicolon = (list: unknown) =>
  messages(list)
    .map((m) => m + ';')
    .join('')

export function withdrawalOutcome(body: unknown): Outcome {
  const b = obj(body)
  if (codeIs(b, '00000')) return { kind: 'dialog', title: '撤销成功', content: eachWithSemicolon(b.successMapList) }
  if (codeIs(b, '00001')) return { kind: 'dialog', title: '部分撤销成功', content: batchContent(b.successMapList, b.errorMapList) }
  if (codeIs(b, '00002')) return { kind: 'dialog', title: '撤销失败', content: eachWithSemicolon(b.errorMapList) }
  return { kind: 'toast', text: refusalText(b, '访问错误,请重试') }
}

/** "00000" is told by a toast; the dialogs have only OK, and the screen closes after either. */
export function declarationOutcome(body: unknown): Outcome {
  const b = obj(body)
  if (codeIs(b, '00000')) return { kind: 'toast', text: '指定信息成功' }
  if (codeIs(b, '00001')) return { kind: 'dialog', title: '指定失败', content: eachWithSemicolon(b.errorList) }
  if (codeIs(b, '00002')) return { kind: 'dialog', title: '部分指定成功', content: batchContent(b.successList, b.errorList) }
  const said = refusalText(b)
  return said !== '' ? { kind: 'toast', text: said } : { kind: 'none' }
}

/** Whether the server withdrew at least one record ("00000" all, "00001" some). */
export function someWithdrawn(body: unknown): boolean {
  return codeIs(body, '00000') || codeIs(body, '00001')
}

/** Whether the server declared at least one class course ("00000" all, "00002" some). */
export function someDeclared(body: unknown): boolean {
  return codeIs(body, '00000') || codeIs(body, '00002')
}
