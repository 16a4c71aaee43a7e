// Where an entry or the footer of the class course list leads. The administrator's review
// screen opens the same screens from its own entries.
import { num, text } from '@/common/values'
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

/**
 * "沿用上学期教材": the editor for these class courses of one course, filled with last term's
 * textbooks; the teacher confirms and sends them there. Entries of several courses cannot share
 * one editor.
 */
export function openLastTermTextbooks(
  entries: readonly EntryOf<'courseId' | 'tchUserId' | 'grade' | 'classCourseId' | 'stuCount' | 'lastTermUtmCount'>[],
): Promise<void> {
  const [first] = entries
  if (!first) return Promise.resolve()
  if (entries.some((e) => text(e.courseId) !== text(first.courseId))) {
    toast('请只勾选同一门课程的班级课程', { icon: 'none' })
    return Promise.resolve()
  }
  return push('pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse', {
    courseId: text(first.courseId),
    tchUserId: text(first.tchUserId),
    grade: text(first.grade),
    stuAllCount: String(entries.reduce((n, e) => n + num(e.stuCount), 0)),
    classCourseIds: [...new Set(entries.map((e) => text(e.classCourseId)))].join(','),
    lastTerm: '1',
  })
}

/** Whether the entry offers "沿用上学期教材". */
export const hasLastTermTextbooks = (e: EntryOf<'lastTermUtmCount'>) => num(e.lastTermUtmCount) > 0
