// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeTestApp } from './testing'

describe('class members: who leads a class', () => {
  it('a student who sets the cadre label on themselves does not become the leader', async () => {
    const t = makeTestApp()
    const token = await t.login('stu04')
    expect((await t.get('stu/Apporder/setLeader', { token, isLeader: '1' })).body.code).toBe('2000')
    const list = await t.get('stu/Appmember/appList', { token })
    expect(list.body.code).toBe('4003')
    const reset = await t.get('stu/Appmember/resetPass', { token, userId: '10005' })
    expect(reset.body.code).toBe('4003')
  })

  it('the appointed leader still manages the class', async () => {
    const t = makeTestApp()
    const token = await t.login('stu01')
    const list = await t.get('stu/Appmember/appList', { token })
    expect(list.body.code).toBe('2000')
    expect(Array.isArray(list.body.data)).toBe(true)
  })
})
