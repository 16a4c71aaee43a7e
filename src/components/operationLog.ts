// What each entry of an operation log shows, the same for a textbook choice and a teacher-use book.
export const OPERATION_LOG_ROWS = [
  ['操作人:', 'nickName'],
  ['操作节点:', 'exedNodeName'],
  ['操作说明:', 'operationName'],
  ['操作时间:', 'createTime'],
] as const
