// What WeChat gives a page in its browser, stood in for the journeys (never part of the app): its
// user agent, its silent web authorisation that comes straight back with a code, and its payment
// bridge, which arrives a moment after the page (announced by WeixinJSBridgeReady). Asked to pay,
// the bridge answers as set; for "ok" it first has the local server settle the payment, as WeChat
// Pay's notice to the service would.
import type { Page } from '@playwright/test'
import { API } from './helpers'

export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36 XWEB/1300067 MMWEBSDK/20240404 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'

export type BridgeAnswer = 'ok' | 'cancel' | 'fail'

export async function standInWechat(page: Page, answer: BridgeAnswer): Promise<{ codes: string[] }> {
  const codes: string[] = []
  await page.route('https://open.weixin.qq.com/**', async (route) => {
    const asked = new URL(route.request().url())
    const code = `E2E${Date.now()}${codes.length}`
    codes.push(code)
    const back = new URL(asked.searchParams.get('redirect_uri')!)
    back.searchParams.set('code', code)
    back.searchParams.set('state', asked.searchParams.get('state')!)
    await route.fulfill({ status: 302, headers: { location: back.href } })
  })
  await page.addInitScript(
    ([api, answer]) => {
      const calls: unknown[] = []
      ;(window as unknown as { wxCalls: unknown[] }).wxCalls = calls
      const bridge = {
        invoke(name: string, params: { package?: string }, done: (res: unknown) => void) {
          calls.push([name, params])
          const reply = () => done({ err_msg: `get_brand_wcpay_request:${answer}` })
          if (answer !== 'ok') return void setTimeout(reply, 100)
          const ref = String(params.package).replace(/^prepay_id=/, '')
          void fetch(api + 'dev/notify', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ provider: 'wxpay', ref }),
          }).then(reply)
        },
      }
      setTimeout(() => {
        ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = bridge
        document.dispatchEvent(new Event('WeixinJSBridgeReady'))
      }, 300)
    },
    [API, answer] as const,
  )
  return { codes }
}
