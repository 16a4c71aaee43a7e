// Every area of the local server, in the order their schemas, seeds and routes are applied.
// A new area: write routes/<area>.ts exporting `name`, `register` (and `schema`/`seed` if it
// keeps tables of its own), then add it to this list. `review` seeds after `teacherCourse`, whose
// demo records it decides on.
import type { Area } from '../types'
import * as user from './user'
import * as orders from './orders'
import * as payment from './payment'
import * as worksheet from './worksheet'
import * as catalogue from './catalogue'
import * as update from './update'
import * as teacherCourse from './teacherCourse'
import * as review from './review'
import * as studentCourse from './studentCourse'
import * as passwords from './passwords'
import * as addresses from './addresses'
import * as members from './members'
import * as profile from './profile'
import * as teacherSpecify from './teacherSpecify'
import * as teacherOrders from './teacherOrders'
import * as feedback from './feedback'
import * as appFeedback from './appFeedback'
import * as refunds from './refunds'
import * as otherCourses from './otherCourses'
import * as classOrders from './classOrders'
import * as deletion from './deletion'
import * as bench from './bench'
import * as termPlan from './termPlan'
import * as messages from './messages'
import * as lastTerm from './lastTerm'

export const areas: readonly Area[] = [
  user,
  orders,
  payment,
  worksheet,
  termPlan,
  studentCourse,
  passwords,
  addresses,
  members,
  profile,
  teacherSpecify,
  teacherCourse,
  review,
  catalogue,
  update,
  teacherOrders,
  feedback,
  appFeedback,
  refunds,
  otherCourses,
  classOrders,
  deletion,
  messages,
  lastTerm,
  bench,
]
