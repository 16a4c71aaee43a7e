// The operation log of specification records: every teacher or reviewer operation on a
// `class_course_utm` row writes one entry here (read by the operation log screens).
import type { Db } from './types'

export const worksheetLogSchema = `
CREATE TABLE IF NOT EXISTS worksheet_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  class_courses_utm_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  exed_node_name TEXT NOT NULL,   -- the step of the process, e.g. "教师指定"
  operation_name TEXT NOT NULL,   -- what was done, e.g. "指定教材《…》"
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS worksheet_log_utm ON worksheet_log(class_courses_utm_id, create_time);
`

export function writeLog(db: Db, entry: { classCoursesUtmId: number; userId: number; node: string; operation: string; now: number }): void {
  db.prepare('INSERT INTO worksheet_log (class_courses_utm_id, user_id, exed_node_name, operation_name, create_time) VALUES (?, ?, ?, ?, ?)').run(
    entry.classCoursesUtmId,
    entry.userId,
    entry.node,
    entry.operation,
    entry.now,
  )
}

/** Log records in time order, as the log screens show them. */
export function readLog(db: Db, classCoursesUtmId: number): { nickName: string; exedNodeName: string; operationName: string; createTime: number }[] {
  return db
    .prepare(
      `SELECT u.nick_name AS nickName, l.exed_node_name AS exedNodeName, l.operation_name AS operationName, l.create_time AS createTime
       FROM worksheet_log l JOIN app_user u ON u.user_id = l.user_id
       WHERE l.class_courses_utm_id = ? ORDER BY l.create_time, l.log_id`,
    )
    .all(classCoursesUtmId) as never
}
