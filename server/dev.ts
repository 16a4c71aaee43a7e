// Development-only endpoints, mounted only when the server runs with dev = true.
import { wipe } from './db'
import { seedFiles } from './files'
import { BIND_STUDENT_PHONE_KEY, BIND_TEACHER_PHONE_KEY, Codes, bodyFields, fail, ok, query } from './lib'
import { seedDatabase } from './seed'
import { lastCode } from './sms'
import type { App, AppContext } from './types'

/** Empties the database and fills it with the demo data again; the seeded pictures are rewritten. */
export function reseed(ctx: AppContext): void {
  wipe(ctx.db)
  seedDatabase(ctx.db)
  seedFiles(ctx.dataDir, ctx.db)
}

export function registerDev(app: App, ctx: AppContext): void {
  const setCfg = ctx.db.prepare('UPDATE term_sub_cfg SET pc_value = ? WHERE pc_key = ?')

  // The Phone-binding rule: { bindStudentPhone?: boolean, bindTeacherPhone?: boolean }.
  app.post('/dev/config', async (c) => {
    const body = await bodyFields(c)
    const changes: [string, unknown][] = [
      [BIND_STUDENT_PHONE_KEY, body.bindStudentPhone],
      [BIND_TEACHER_PHONE_KEY, body.bindTeacherPhone],
    ]
    for (const [, v] of changes) {
      if (v !== undefined && typeof v !== 'boolean') return fail(c, Codes.badParam, '参数必须为 true 或 false', 400)
    }
    for (const [key, v] of changes) if (v !== undefined) setCfg.run(v ? '1' : '0', key)
    const rows = ctx.db.prepare('SELECT pc_key AS pcKey, pc_value AS pcValue FROM term_sub_cfg ORDER BY sort').all()
    return ok(c, rows)
  })

  app.post('/dev/reset', (c) => {
    reseed(ctx)
    return ok(c)
  })

  app.get('/dev/sms', (c) => {
    const number = query(c, 'number').trim()
    const sent = number ? lastCode(ctx, number) : null
    if (!sent) return fail(c, Codes.notFound, '没有发往该号码的验证码', 404)
    return ok(c, { number, code: sent.code, purpose: sent.purpose, expiresAt: sent.expiresAt })
  })
}
