// The route table: every screen of the app, typed by its parameters. A route's file is
// src/<route>.vue, so the route named in a message leads straight to its code.
type P = Record<string, string | undefined>

export interface RouteParams {
  'pages/login/login': P
  'pages/index/index': { StuOrTea?: string }
  'pages/user/about/about': P
  'pages/student/course/classCourse': P
  'pages/student/course/addCourse': P
  'pages/user/order/payment/payment': { amount?: string; orderName?: string; orderIds?: string; resume?: string }
  'pages/user/order/order': P
  'pages/user/order/ordermain/ordermain': P
  'pages/user/order/classOrder': P
  'pages/user/order/retreat': P
  'pages/user/order/unscribe': P
  'pages/user/user': P
  'pages/user/setting/setting': P
  'pages/user/setting/settingTea/settingTea': P
  'pages/user/forget/forget': P
  'pages/user/forget/updatePassword': P
  'pages/user/reg/reg': P
  /** The user agreement that registration links to; not in the screen table. */
  'pages/user/reg/blog': { id?: string }
  'pages/user/address/address': { type?: string }
  'pages/user/address/edit/edit': { type?: string }
  'pages/user/classMember/classMember': P
  'pages/user/classMember/updateStu/updateStu': { userId?: string }
  'pages/user/feedback/feedback': P
  'pages/user/message/message': P
  'pages/user/bindphone/bindPhone': P
  /** Deleting one's own account; not in the screen table. */
  'pages/user/deleteAccount/deleteAccount': P
  'pages/teacher/classCourse/classCourse': P
  'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse': { courseId?: string; tchUserId?: string; grade?: string }
  'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse': {
    courseId?: string
    tchUserId?: string
    grade?: string
    stuAllCount?: string
    classCourseIds?: string
    /** "1": filled with the course's textbooks of last term. */
    lastTerm?: string
  }
  'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse': P
  'pages/teacher/classCourse/addBook/addBook': P
  'pages/teacher/classCourse/noNeedUtm/noNeedUtm': { checkedIDs?: string }
  'pages/teacher/classCourse/info/information': { classCoursesUtmId?: string }
  'pages/teacher/classCourse/classInfo/classInfo': { classCoursesUtmId?: string }
  'pages/teacher/classCourse/bookInfo/bookInfo': { code?: string }
  'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm': { courseId?: string }
  'pages/teacher/teacherUtm/teacherUtm': P
  'pages/teacher/teacherUtm/information': { classCoursesUtmId?: string }
  'pages/teacher/feedBack/teacherFeedBack': P
  'pages/teacher/feedBack/feedBackClassOrCourse': { feedBackId?: string; pageMethod?: 'class' | 'course' }
  'pages/teacher/feedBack/commond': { commond?: string }
  'pages/admin/adminIndex/adminIndex': P
  'pages/admin/adminTable/adminTable': P
  'pages/admin/adminMy/adminMy': P
  'pages/student/main/main': P
  'pages/student/main/detail/detail': { id?: string }
  'pages/student/main/search/detail': P
  'pages/student/course/otherCouseTm': { classCourseId?: string }
  'pages/user/order/success/success': P
  'pages/user/order/fail/fail': P
  'pages/user/test/test': P
  /** Asked before anything else at the first start and after the texts change; not in the screen table. */
  'pages/consent/consent': P
  /** The 用户协议 or the 隐私政策 as shipped with the app. */
  'pages/consent/document': { name?: 'agreement' | 'privacy' }
}

export type Route = keyof RouteParams

/** Routes whose back action leaves the app. */
export const QUIT_ROUTES: ReadonlySet<Route> = new Set<Route>(['pages/login/login', 'pages/consent/consent'])

export const ENTRY_ROUTE: Route = 'pages/login/login'

export const CONSENT_ROUTE: Route = 'pages/consent/consent'

export const ROUTES = [
  'pages/login/login',
  'pages/index/index',
  'pages/user/about/about',
  'pages/student/course/classCourse',
  'pages/student/course/addCourse',
  'pages/user/order/payment/payment',
  'pages/user/order/order',
  'pages/user/order/ordermain/ordermain',
  'pages/user/order/classOrder',
  'pages/user/order/retreat',
  'pages/user/order/unscribe',
  'pages/user/user',
  'pages/user/setting/setting',
  'pages/user/setting/settingTea/settingTea',
  'pages/user/forget/forget',
  'pages/user/forget/updatePassword',
  'pages/user/reg/reg',
  'pages/user/address/address',
  'pages/user/address/edit/edit',
  'pages/user/classMember/classMember',
  'pages/user/classMember/updateStu/updateStu',
  'pages/user/feedback/feedback',
  'pages/user/message/message',
  'pages/user/bindphone/bindPhone',
  'pages/teacher/classCourse/classCourse',
  'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse',
  'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse',
  'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse',
  'pages/teacher/classCourse/addBook/addBook',
  'pages/teacher/classCourse/noNeedUtm/noNeedUtm',
  'pages/teacher/classCourse/info/information',
  'pages/teacher/classCourse/classInfo/classInfo',
  'pages/teacher/classCourse/bookInfo/bookInfo',
  'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm',
  'pages/teacher/teacherUtm/teacherUtm',
  'pages/teacher/teacherUtm/information',
  'pages/teacher/feedBack/teacherFeedBack',
  'pages/teacher/feedBack/feedBackClassOrCourse',
  'pages/teacher/feedBack/commond',
  'pages/admin/adminIndex/adminIndex',
  'pages/admin/adminTable/adminTable',
  'pages/admin/adminMy/adminMy',
  'pages/student/main/main',
  'pages/student/main/detail/detail',
  'pages/student/main/search/detail',
  'pages/student/course/otherCouseTm',
  'pages/user/order/success/success',
  'pages/user/order/fail/fail',
  'pages/user/test/test',
] as const satisfies readonly Route[]

/** Resolves a relative route ("../x/y") against the directory of the screen that navigates. */
export function resolveRoute(from: string, to: string): string {
  if (!to.startsWith('.')) return to.replace(/^\//, '')
  const parts = from.split('/').slice(0, -1)
  for (const seg of to.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return parts.join('/')
}
