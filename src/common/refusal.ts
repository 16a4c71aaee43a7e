// What a refused request tells the user: the server's `remark` where it gives one, else the
// screen's own text.
import { obj, text } from './values'

export function refusalText(body: unknown, fallback = ''): string {
  return text(obj(body).remark).trim() || fallback
}
