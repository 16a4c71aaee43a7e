// Where an entry or the footer of the class course list leads. The administrator's review
// screen opens the same screens from its own entries.
import { text } from '@/common/values'
import { toast } from '@/platform/dialogs'
import { push } from '@/platform/navigation'
import { isStudentUse, needsNoTextbook, type ClassCourseEntry } from './classCourseEntries'

type EntryOf<K extends keyof ClassCourseEntry> = Pick<ClassCourseEntry, K>

/** "指定": the Class selection screen for the entry's course. */
export function openClassSelection(e: EntryOf<'courseId' | 'tchUserId' | 'grade'>): Promise<void> {
  return push('pages/teacher/classCourse/specifyClassCourse/specifyClassCourse', {
    courseId: text(e.courseId),
    tchUserId: text(e.tchUserId),
    grade: text(e.grade),
  })
}

/** "不需要教材": the declaration screen for the checked class courses (possibly none). */
export function openNoTextbookDeclaration(checkedIDs: string): Promise<void> {
  return push('pages/teacher/classCourse/noNeedUtm/noNeedUtm', { checkedIDs })
}

/** "查看": the operation log of the entry's specified textbook record. */
export function openOperationLog(e: EntryOf<'classCoursesUtmId'>): Promise<void> {
  return push('pages/teacher/classCourse/info/information', { classCoursesUtmId: text(e.classCoursesUtmId) })
}

/** The class link: the ordering classes, which a student-use entry does not show. */
export function openOrderingClasses(e: EntryOf<'classCoursesUtmId' | 'tmUse'>): Promise<void> {
  if (isStudentUse(e)) {
    toast('学用数据不显示', { icon: 'none' })
    return Promise.resolve()
  }
  return push('pages/teacher/classCourse/classInfo/classInfo', { classCoursesUtmId: text(e.classCoursesUtmId) })
}

/** The textbook link: the book's detail; nothing for a class course that needs none. */
export function openBookDetail(e: EntryOf<'utmCode'>): Promise<void> {
  if (needsNoTextbook(e)) return Promise.resolve()
  return push('pages/teacher/classCourse/bookInfo/bookInfo', { code: text(e.utmCode) })
}
