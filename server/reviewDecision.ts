// The administrator's review decisions on specified textbook records: who moved a record from which
// review state to which, when and why. The review area writes them; the class course lists and
// the teacher's own textbook list read the latest one of each record.
import type { DecisionOperation } from '../src/api/reviewMoves'
import { writeLog } from './worksheetLog'
import type { Db } from './types'

export const reviewDecisionSchema = `
CREATE TABLE IF NOT EXISTS review_decision (
  decision_id          INTEGER PRIMARY KEY,
  class_courses_utm_id INTEGER NOT NULL,   -- no reference: kept after a withdrawal, as the log is
  user_id              INTEGER NOT NULL REFERENCES app_user(user_id),
  operation            TEXT NOT NULL CHECK (operation IN ('approve', 'reject', 'recall', 'resubmit')),
  from_state           INTEGER NOT NULL CHECK (from_state BETWEEN 1 AND 4),
  to_state             INTEGER NOT NULL CHECK (to_state BETWEEN 1 AND 4),
  reason               TEXT NOT NULL DEFAULT '',
  create_time          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS review_decision_utm ON review_decision(class_courses_utm_id, create_time);
`

export const REVIEW_LOG_NODE = '教务处审核'

const OPERATION_TEXT: Record<DecisionOperation, string> = {
  approve: '审核通过',
  reject: '审核不通过',
  recall: '撤回审核结果',
  resubmit: '重新送审',
}

/** How the operation log and the list's review log word a decision. */
export function decisionText(operation: DecisionOperation, reason: string): string {
  return reason === '' ? OPERATION_TEXT[operation] : `${OPERATION_TEXT[operation]}：${reason}`
}

export interface Decision {
  classCoursesUtmId: number
  userId: number
  operation: DecisionOperation
  from: number
  to: number
  reason: string
  now: number
}

/** The decision row alone (for demo records whose log already tells the decision). */
export function insertDecision(db: Db, d: Decision): void {
  db.prepare(
    `INSERT INTO review_decision (class_courses_utm_id, user_id, operation, from_state, to_state, reason, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.classCoursesUtmId, d.userId, d.operation, d.from, d.to, d.reason, d.now)
}

/** A decision and its operation-log entry. */
export function writeDecision(db: Db, d: Decision): void {
  insertDecision(db, d)
  writeLog(db, { classCoursesUtmId: d.classCoursesUtmId, userId: d.userId, node: REVIEW_LOG_NODE, operation: decisionText(d.operation, d.reason), now: d.now })
}

/**
 * Joins `alias` to the latest decision on the specified textbook record `record` (an alias of
 * class_course_utm); NULL columns when it has none. Decisions older than the record belong to a
 * withdrawn record whose id was given out again.
 */
export function latestDecisionJoin(record: string, alias: string): string {
  return `LEFT JOIN review_decision ${alias} ON ${alias}.decision_id = (
    SELECT x.decision_id FROM review_decision x
     WHERE x.class_courses_utm_id = ${record}.class_courses_utm_id AND x.create_time >= ${record}.create_time
     ORDER BY x.create_time DESC, x.decision_id DESC LIMIT 1)`
}
