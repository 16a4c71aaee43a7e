// Delivery addresses (a/AppAddress/*): each user's own list, with exactly one default while
// the list is not empty.
import { Codes, currentUser, fail, isMobileNumber, ok, query, queryInt } from '../lib'
import type { App, AppContext, Db, SeedContext } from '../types'

export const name = 'addresses'

export const schema = `
CREATE TABLE IF NOT EXISTS user_address (
  user_address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  receiver        TEXT NOT NULL,
  receiver_tel    TEXT NOT NULL,
  area_name       TEXT NOT NULL,
  area_code       TEXT NOT NULL,
  address         TEXT NOT NULL,
  postcode        TEXT NOT NULL DEFAULT '',
  is_def          INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_address_user ON user_address(user_id);
CREATE UNIQUE INDEX IF NOT EXISTS user_address_one_default ON user_address(user_id) WHERE is_def = 1;
`

/** Longest text kept for a field; longer input is refused, not cut. */
const MAX_LEN = { receiver: 30, receiverTel: 20, areaName: 60, address: 120, postcode: 10 } as const

export function seed(db: Db, s: SeedContext): void {
  const add = db.prepare(
    `INSERT INTO user_address (user_id, receiver, receiver_tel, area_name, area_code, address, postcode, is_def, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  add.run(10001, '林晓雨', '13800000001', '浙江省 杭州市 西湖区', '330106', '鹤溪大学东校区 7 号宿舍楼 302', 1, s.baseTime - 30 * 86_400_000)
  add.run(20001, '李建华', '13900000001', '浙江省 杭州市 西湖区', '330106', '鹤溪大学计算机与信息工程学院 410 室', 1, s.baseTime - 20 * 86_400_000)
}

interface AddressRow {
  userAddressId: number
  receiver: string
  receiverTel: string
  areaName: string
  areaCode: string
  address: string
  postcode: string
  isDef: number
}

function listOf(db: Db, userId: number): AddressRow[] {
  return db
    .prepare(
      `SELECT user_address_id AS userAddressId, receiver, receiver_tel AS receiverTel, area_name AS areaName,
              area_code AS areaCode, address, postcode, is_def AS isDef
         FROM user_address WHERE user_id = ? ORDER BY is_def DESC, user_address_id`,
    )
    .all(userId) as AddressRow[]
}

type Fields = Pick<AddressRow, 'receiver' | 'receiverTel' | 'areaName' | 'areaCode' | 'address' | 'postcode'>

/** The address fields of a request, or the remark of the first one that is refused. */
function readFields(get: (n: string) => string): Fields | string {
  const f: Fields = {
    receiver: get('receiver').trim(),
    receiverTel: get('receiverTel').trim(),
    areaName: get('areaName').trim(),
    areaCode: get('areaCode').trim(),
    address: get('address').trim(),
    postcode: get('postcode').trim(),
  }
  if (!f.receiver) return '请输入收件人姓名'
  if (!f.receiverTel) return '请输入收件人电话号码'
  // Couriers call or text the recipient: a mobile number, as the other phone fields take.
  if (!isMobileNumber(f.receiverTel)) return '请输入正确的手机号'
  if (!f.address) return '请输入收件人详细地址'
  if (!f.areaName || !/^\d{6}$/.test(f.areaCode)) return '请选择收件地址'
  for (const [k, max] of Object.entries(MAX_LEN)) {
    if (f[k as keyof Fields].length > max) return '内容过长'
  }
  return f
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  const ownRow = (userId: number, id: number | null) =>
    id === null
      ? undefined
      : (db.prepare('SELECT is_def AS isDef FROM user_address WHERE user_address_id = ? AND user_id = ?').get(id, userId) as { isDef: number } | undefined)

  app.get('/a/AppAddress/list', (c) => {
    const user = currentUser(c)
    return ok(c, { rows: listOf(db, user.userId) })
  })

  app.get('/a/AppAddress/insert', (c) => {
    const user = currentUser(c)
    const f = readFields((n) => query(c, n))
    if (typeof f === 'string') return fail(c, Codes.badParam, f)
    const id = db.transaction(() => {
      // The first address of a user becomes the default.
      const hasDefault = db.prepare('SELECT 1 FROM user_address WHERE user_id = ? AND is_def = 1').get(user.userId) !== undefined
      return db
        .prepare(
          `INSERT INTO user_address (user_id, receiver, receiver_tel, area_name, area_code, address, postcode, is_def, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.userId, f.receiver, f.receiverTel, f.areaName, f.areaCode, f.address, f.postcode, hasDefault ? 0 : 1, ctx.now()).lastInsertRowid
    })()
    return ok(c, { userAddressId: Number(id) }, { remark: '新增成功', msg: '新增成功' })
  })

  app.get('/a/AppAddress/edit', (c) => {
    const user = currentUser(c)
    const id = queryInt(c, 'userAddressId')
    if (!ownRow(user.userId, id)) return fail(c, Codes.notFound, '地址不存在')
    const f = readFields((n) => query(c, n))
    if (typeof f === 'string') return fail(c, Codes.badParam, f)
    db.prepare(
      `UPDATE user_address SET receiver = ?, receiver_tel = ?, area_name = ?, area_code = ?, address = ?, postcode = ?
        WHERE user_address_id = ? AND user_id = ?`,
    ).run(f.receiver, f.receiverTel, f.areaName, f.areaCode, f.address, f.postcode, id, user.userId)
    return ok(c, { userAddressId: id }, { remark: '修改成功', msg: '修改成功' })
  })

  app.get('/a/AppAddress/setdef', (c) => {
    const user = currentUser(c)
    const id = queryInt(c, 'userAddressId')
    if (!ownRow(user.userId, id)) return fail(c, Codes.notFound, '地址不存在')
    db.transaction(() => {
      db.prepare('UPDATE user_address SET is_def = 0 WHERE user_id = ? AND is_def = 1').run(user.userId)
      db.prepare('UPDATE user_address SET is_def = 1 WHERE user_address_id = ? AND user_id = ?').run(id, user.userId)
    })()
    return ok(c, null, { remark: '设置成功', msg: '设置成功' })
  })

  app.get('/a/AppAddress/delete', (c) => {
    const user = currentUser(c)
    const id = queryInt(c, 'userAddressId')
    const row = ownRow(user.userId, id)
    if (!row) return fail(c, Codes.notFound, '地址不存在')
    db.transaction(() => {
      db.prepare('DELETE FROM user_address WHERE user_address_id = ? AND user_id = ?').run(id, user.userId)
      // Deleting the default hands it to the oldest remaining address.
      if (row.isDef === 1) {
        db.prepare(
          `UPDATE user_address SET is_def = 1 WHERE user_address_id =
             (SELECT user_address_id FROM user_address WHERE user_id = ? ORDER BY user_address_id LIMIT 1)`,
        ).run(user.userId)
      }
    })()
    return ok(c, null, { remark: '删除成功', msg: '删除成功' })
  })
}
