// Tab contents, registered once: each is the same piece that also serves as a stand-alone screen.
// A content whose code did not arrive shows the failed state with "重新加载", never a blank tab.
import type { Component } from 'vue'
import { lazyPiece } from '@/components/lazyPiece'

export type Role = 'stu' | 'tea' | 'admin'

export interface TabDef {
  name: string
  label: string
  icon: string
  iconCur: string
}

const stuMy = lazyPiece(() => import('@/pages/user/user.vue').then((m) => m.default))

export const tabContents: Record<string, Component> = {
  stuCourse: lazyPiece(() => import('@/pages/student/course/classCourse.vue').then((m) => m.default)),
  stuOrder: lazyPiece(() => import('@/pages/user/order/ordermain/ordermain.vue').then((m) => m.default)),
  stuMy,
  teaCourse: lazyPiece(() => import('@/pages/teacher/classCourse/classCourse.vue').then((m) => m.default)),
  teaOrder: lazyPiece(() => import('@/pages/teacher/teacherUtm/teacherUtm.vue').then((m) => m.default)),
  // Students and teachers share one Personal centre.
  teaMy: stuMy,
  adminIndex: lazyPiece(() => import('@/pages/admin/adminIndex/adminIndex.vue').then((m) => m.default)),
  adminTable: lazyPiece(() => import('@/pages/admin/adminTable/adminTable.vue').then((m) => m.default)),
  adminMy: lazyPiece(() => import('@/pages/admin/adminMy/adminMy.vue').then((m) => m.default)),
}

export const roleTabs: Record<Role, TabDef[]> = {
  stu: [
    { name: 'stuCourse', label: '课程', icon: 'static/tabbar/basics.png', iconCur: 'static/tabbar/basics_cur.png' },
    { name: 'stuOrder', label: '订单', icon: 'static/tabbar/component.png', iconCur: 'static/tabbar/component_cur.png' },
    { name: 'stuMy', label: '我的', icon: 'static/tabbar/plugin.png', iconCur: 'static/tabbar/plugin_cur.png' },
  ],
  tea: [
    { name: 'teaCourse', label: '课程', icon: 'static/img/home.png', iconCur: 'static/img/home.png' },
    { name: 'teaOrder', label: '我的用书', icon: 'static/img/order.png', iconCur: 'static/img/order.png' },
    { name: 'teaMy', label: '我的', icon: 'static/img/user.png', iconCur: 'static/img/user.png' },
  ],
  admin: [
    { name: 'adminIndex', label: '教材指定审核', icon: 'static/tabbar/basics.png', iconCur: 'static/tabbar/basics_cur.png' },
    { name: 'adminTable', label: '教材征订目录', icon: 'static/tabbar/component.png', iconCur: 'static/tabbar/component_cur.png' },
    { name: 'adminMy', label: '我的', icon: 'static/tabbar/plugin.png', iconCur: 'static/tabbar/plugin_cur.png' },
  ],
}

export function roleOf(StuOrTea: string | undefined): Role {
  if (StuOrTea === 'stu') return 'stu'
  if (StuOrTea === 'tea') return 'tea'
  return 'admin'
}

// The current tab's label green, the others grey: dark enough to read (4.5:1 on the white bar).
export const TAB_GREEN = '#237a34'
export const TAB_GREY = '#666666'
