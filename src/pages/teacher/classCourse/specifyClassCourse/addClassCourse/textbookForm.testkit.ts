// Fills the printed-textbook fields the way a teacher does (shared by the two entry screens' tests).
import { settle, tap, topScreen, typeInto } from '../../../../../../test/screen'

export interface Filled {
  utmName?: string
  author?: string
  isbn?: string
  pubName?: string
  pickDate?: boolean
  price?: string
  pubUnm?: string
}

export const FULL: Required<Filled> = {
  utmName: '操作系统实战',
  author: '周明',
  isbn: '7111234562',
  pubName: '机械工业出版社',
  pickDate: true,
  price: '59.8',
  pubUnm: '第1版',
}

export async function fillTextbook(f: Filled, root: ParentNode = topScreen()): Promise<void> {
  if (f.utmName !== undefined) await typeInto('请输入书名', f.utmName, root)
  if (f.author !== undefined) await typeInto('请输入作者', f.author, root)
  if (f.isbn !== undefined) await typeInto('请输入978后10位数即可', f.isbn, root)
  if (f.pubName !== undefined) await typeInto('请输入出版社', f.pubName, root)
  if (f.pickDate) {
    root.querySelector<HTMLElement>('[data-date]')!.click()
    await settle()
    await tap('确认', document.querySelector('.van-popup .van-picker')!)
  }
  if (f.price !== undefined) await typeInto('请输入单价', f.price, root)
  if (f.pubUnm !== undefined) await typeInto('请输入版次', f.pubUnm, root)
}

/** The date the form shows after picking. */
export function shownDate(root: ParentNode = topScreen()): string {
  return root.querySelector('[data-date] .date')?.textContent?.trim() ?? ''
}
