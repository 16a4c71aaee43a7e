// Every area of the local server, in the order their schemas, seeds and routes are applied.
// A new area: write routes/<area>.ts exporting `name`, `register` (and `schema`/`seed` if it
// keeps tables of its own), then add it to this list.
import type { Area } from '../types'
import * as user from './user'
import * as orders from './orders'
import * as worksheet from './worksheet'

export const areas: readonly Area[] = [user, orders, worksheet]
