// What the class course list hands its panels for "沿用上学期教材": the entries to take over.
import type { InjectionKey } from 'vue'
import type { ClassCourseEntry } from './classCourseEntries'

export const TAKE_LAST_TERM: InjectionKey<(entry: ClassCourseEntry) => void> = Symbol('takeLastTerm')
