// Tables shared by the teacher's and the administrator's specification screens.
import { worksheetLogSchema } from '../worksheetLog'
import type { App, AppContext } from '../types'

export const name = 'worksheet'
export const schema = worksheetLogSchema

export function register(_app: App, _ctx: AppContext): void {
  // Requests are registered by the screens' own areas.
}
