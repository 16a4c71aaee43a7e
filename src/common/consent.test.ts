import { describe, expect, it, vi } from 'vitest'
import { consentRecord, giveConsent, hasConsent, POLICY_VERSION } from './consent'
import { flushStore, loadStore, setStorage, StoreKeys } from './store'
import { getDeviceId } from '@/platform/device'
import { setHost } from '@/platform/host'
import { backends } from '../../test/setup'

const getId = vi.hoisted(() => vi.fn(async () => ({ identifier: 'ANDROID-ID-1' })))
vi.mock('@capacitor/device', () => ({ Device: { getId } }))

describe('consent record', () => {
  it('keeps the version and the time across a restart, in the plain store', async () => {
    giveConsent(new Date('2026-12-24T02:30:00Z'))
    await flushStore()
    await loadStore()
    expect(consentRecord()).toEqual({ version: POLICY_VERSION, agreedAt: '2026-12-24T02:30:00.000Z' })
    expect(hasConsent()).toBe(true)
    expect(JSON.parse(backends.plain.dump().get(StoreKeys.consent)!)).toEqual({ version: POLICY_VERSION, agreedAt: '2026-12-24T02:30:00.000Z' })
  })

  it.each([
    ['none', undefined],
    ['an older version', { version: '0.9', agreedAt: '2026-01-01T00:00:00.000Z' }],
    ['a version as a number', { version: Number(POLICY_VERSION), agreedAt: '2026-01-01T00:00:00.000Z' }],
    ['null', null],
  ])('counts %s as no consent', (_n, record) => {
    if (record !== undefined) setStorage(StoreKeys.consent, record)
    expect(hasConsent()).toBe(false)
  })
})

describe('device identifier', () => {
  it('is not read before consent, and is once the user agreed', async () => {
    setHost('capacitor')
    getId.mockClear()
    expect(await getDeviceId()).toBe('')
    expect(getId).not.toHaveBeenCalled()
    giveConsent()
    expect(await getDeviceId()).toBe('ANDROID-ID-1')
    expect(getId).toHaveBeenCalledTimes(1)
  })
})
