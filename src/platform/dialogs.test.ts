// What a screen reader gets of the app's messages: toasts and loading titles read out by one
// live region, dialogs named by their own texts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { announce, hideLoading, modal, showLoading, toast } from './dialogs'
import { settle } from '../../test/screen'

const regions = () => [...document.querySelectorAll<HTMLElement>('[role="status"][aria-live]')]

afterEach(() => {
  closeToast(true)
  closeDialog()
  hideLoading()
})

describe('messages for screen readers', () => {
  it('toasts and loading titles are read out by one polite live region, a repeated text too', async () => {
    toast('保存成功', { icon: 'success' })
    await settle()
    const [region] = regions()
    expect(regions()).toHaveLength(1)
    expect(region.getAttribute('role')).toBe('status')
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.textContent).toBe('保存成功')

    const before = region.textContent
    toast('保存成功')
    await settle()
    expect(region.textContent.trim()).toBe('保存成功')
    expect(region.textContent).not.toBe(before)

    showLoading('数据加载中...')
    await settle()
    expect(regions()).toEqual([region])
    expect(region.textContent).toBe('数据加载中...')
  })

  it('a list state read after a toast waits until the toast has been heard', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    try {
      toast('支付成功', { icon: 'success' })
      announce('正在加载', { minor: true })
      announce('加载完成', { minor: true })
      const [region] = regions()
      expect(region.textContent).toBe('支付成功')
      vi.advanceTimersByTime(1400)
      expect(region.textContent).toBe('支付成功')
      vi.advanceTimersByTime(200)
      expect(region.textContent).toBe('加载完成')
      // With no message just read, a list state is read at once.
      announce('还没有订单', { minor: true })
      expect(region.textContent).toBe('还没有订单')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a toast is no dialog: no dialog role, not in the focus order', async () => {
    toast('请输入原因', { icon: 'none' })
    showLoading('正在提交...')
    await settle()
    const popups = [...document.querySelectorAll<HTMLElement>('.van-toast')]
    expect(popups.length).toBeGreaterThanOrEqual(2)
    for (const p of popups) {
      expect(p.getAttribute('role')).toBe('none')
      expect(p.getAttribute('tabindex')).toBe('-1')
    }
  })

  it.each([
    [{ title: '提示', content: '确认退出当前账户？' }, '提示：确认退出当前账户？'],
    [{ content: '支付失败，请重试！', showCancel: false }, '支付失败，请重试！'],
  ])('a modal is named by its title and text (%o)', async (opts, name) => {
    void modal(opts)
    await settle()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // Vant's own reference would point at an id made of the title's text.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })
})
