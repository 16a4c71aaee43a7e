// The Class selection screen's groups and what a set of ticked boxes hands to the editor.
import { arr, num, obj, text } from '@/common/values'

export interface ClassRow {
  classCourseId: string
  className: string
  majorName: string
  utmName: string
  tmUseDesc: string
  stuCount: string
}

export interface ClassGroup {
  dataList: ClassRow[]
  classCourseIds: string
  className: string
  title: string
}

export function buildGroups(data: unknown): ClassGroup[] {
  return arr(data).map((g) => {
    const dataList = arr(obj(g).dataList).map((r): ClassRow => {
      const row = obj(r)
      return {
        classCourseId: text(row.classCourseId),
        className: text(row.className),
        majorName: text(row.majorName),
        utmName: text(row.utmName),
        tmUseDesc: text(row.tmUseDesc),
        stuCount: text(row.stuCount),
      }
    })
    const last = dataList[dataList.length - 1]
    return {
      dataList,
      classCourseIds: dataList.map((r) => r.classCourseId).join(','),
      className: last?.className ?? '',
      title: last ? `${last.className}-${last.majorName}` : '',
    }
  })
}

/** Built from the checked positions in the order the check-box group reports them. */
export function selectionOf(groups: ClassGroup[], checked: readonly number[]): { classCourseIds: string; stuAllCount: number } {
  const picked = checked.map((i) => groups[i]).filter((g): g is ClassGroup => g !== undefined)
  return {
    classCourseIds: picked
      .map((g) => g.classCourseIds)
      .filter((ids) => ids !== '')
      .join(','),
    stuAllCount: picked.reduce((sum, g) => sum + num(g.dataList[0]?.stuCount), 0),
  }
}
