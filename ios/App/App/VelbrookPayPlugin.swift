import Capacitor
import Foundation
import UIKit

/// Hands a payment to the WeChat or Alipay app and answers the page with what it said. The page
/// reaches it only through src/platform/payment.ts; AppViewController registers it. The payment
/// apps come back through the URL and universal-link notifications Capacitor posts.
@objc(VelbrookPayPlugin)
public class VelbrookPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "VelbrookPayPlugin"
    public let jsName = "VelbrookPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "available", returnType: CAPPluginReturnPromise)
    ]

    /// How long we wait, once the student is back without the payment app's answer, before the
    /// page asks the server.
    static let noAnswerSeconds: TimeInterval = 3

    /// How long WeChat may take to come up once asked, before the page is told to ask the server.
    static let notOpenedSeconds: TimeInterval = 15

    private let settings = PaySettings(info: Bundle.main.infoDictionary ?? [:])

    // The one payment that is out with a payment app. Main queue only.
    private var pending: CAPPluginCall?
    private var pendingProvider = ""
    private var ticket = 0
    private var leftApp = false
    private var noAnswer: DispatchWorkItem?
    private var wechatRegistered = false

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openedURL(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(self, selector: #selector(openedUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
        center.addObserver(self, selector: #selector(willResignActive), name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(didEnterBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        center.addObserver(self, selector: #selector(didBecomeActive), name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func available(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            // Without the Alipay app the SDK shows Alipay's web page.
            call.resolve(["wxpay": self.settings.wechatConfigured && WXApi.isWXAppInstalled(), "alipay": true])
        }
    }

    @objc func pay(_ call: CAPPluginCall) {
        let provider = call.getString("provider") ?? ""
        let orderInfo = call.getString("orderInfo") ?? ""
        DispatchQueue.main.async {
            switch provider {
            case "wxpay":
                self.payByWechat(call, orderInfo)
            case "alipay":
                self.payByAlipay(call, orderInfo)
            default:
                call.resolve(PayOutcome.config("不支持的支付方式"))
            }
        }
    }

    private func payByWechat(_ call: CAPPluginCall, _ orderInfo: String) {
        guard settings.wechatConfigured else {
            call.resolve(PayOutcome.config("未配置微信支付"))
            return
        }
        let order: WechatOrder
        switch WechatOrder.parse(orderInfo, appId: settings.wechatAppId) {
        case .success(let parsed):
            order = parsed
        case .failure(let refusal):
            call.resolve(PayOutcome.config(refusal.message))
            return
        }
        guard WXApi.isWXAppInstalled() else {
            call.resolve(PayOutcome.failed("未安装微信"))
            return
        }
        guard take(call, provider: "wxpay") else { return }
        // Registered when a payment starts, not at launch: the SDK has nothing to do before.
        if !wechatRegistered {
            wechatRegistered = WXApi.registerApp(settings.wechatAppId, universalLink: settings.wechatUniversalLink)
        }
        guard wechatRegistered else {
            settle(PayOutcome.config("微信未能注册本应用"), provider: "wxpay")
            return
        }
        let request = PayReq()
        request.partnerId = order.partnerId
        request.prepayId = order.prepayId
        request.package = order.package
        request.nonceStr = order.nonceStr
        request.timeStamp = order.timeStamp
        request.sign = order.sign
        WXApi.send(request) { [weak self] sent in
            DispatchQueue.main.async {
                guard let self else { return }
                if sent {
                    self.expectToLeave()
                } else {
                    self.settle(PayOutcome.failed("未能打开微信"), provider: "wxpay")
                }
            }
        }
    }

    private func payByAlipay(_ call: CAPPluginCall, _ orderInfo: String) {
        guard !orderInfo.trimmingCharacters(in: .whitespacesAndNewlines).isEmpty else {
            call.resolve(PayOutcome.config("支付宝订单信息为空"))
            return
        }
        guard take(call, provider: "alipay") else { return }
        // Answers here when Alipay's web page was used; from the Alipay app the answer comes back
        // through the return URL (processOrder below).
        AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: settings.alipayScheme) { [weak self] result in
            DispatchQueue.main.async { self?.settle(PayOutcome.alipay(result), provider: "alipay") }
        }
    }

    // MARK: WeChat's answer

    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        let outcome = PayOutcome.wechat(errCode: Int(resp.errCode), errStr: resp.errStr)
        DispatchQueue.main.async { self.settle(outcome, provider: "wxpay") }
    }

    // MARK: Coming back from the payment apps

    @objc private func openedURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async {
            if url.host == "safepay" {
                AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                    DispatchQueue.main.async { self?.settle(PayOutcome.alipay(result), provider: "alipay") }
                }
            } else if self.settings.wechatConfigured, url.scheme?.lowercased() == self.settings.wechatAppId.lowercased() {
                WXApi.handleOpen(url, delegate: self)
            }
        }
    }

    @objc private func openedUniversalLink(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        DispatchQueue.main.async {
            guard self.settings.wechatConfigured, url.host?.lowercased() == self.settings.universalLinkHost else { return }
            let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
            activity.webpageURL = url
            WXApi.handleOpenUniversalLink(activity, delegate: self)
        }
    }

    // MARK: A payment that gets no answer

    @objc private func willResignActive() {
        // A system prompt ("open WeChat?") also makes the app inactive; only leaving it counts.
        noAnswer?.cancel()
        noAnswer = nil
    }

    @objc private func didEnterBackground() {
        if pending != nil { leftApp = true }
    }

    @objc private func didBecomeActive() {
        guard pending != nil, leftApp else { return }
        // Back by hand (or the payment app let go without answering): give a late answer a
        // moment, then let the page ask the server rather than wait for ever.
        let expected = ticket
        let work = DispatchWorkItem { [weak self] in
            guard let self, self.ticket == expected else { return }
            self.settle(PayOutcome.unknown(), provider: self.pendingProvider)
        }
        noAnswer?.cancel()
        noAnswer = work
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.noAnswerSeconds, execute: work)
    }

    /// WeChat was asked to come up: if it never does, "unknown" (it may still take the money).
    private func expectToLeave() {
        let expected = ticket
        DispatchQueue.main.asyncAfter(deadline: .now() + Self.notOpenedSeconds) { [weak self] in
            guard let self, self.ticket == expected, self.pending != nil, !self.leftApp else { return }
            self.settle(PayOutcome.unknown(), provider: self.pendingProvider)
        }
    }

    // MARK: The pending payment

    private func take(_ call: CAPPluginCall, provider: String) -> Bool {
        guard pending == nil else {
            call.resolve(PayOutcome.failed("上一笔支付尚未完成"))
            return false
        }
        pending = call
        pendingProvider = provider
        ticket += 1
        leftApp = false
        return true
    }

    /// Ends the pending payment of that provider, once; a later or stray answer is dropped.
    private func settle(_ outcome: [String: Any], provider: String) {
        guard let call = pending, pendingProvider == provider else {
            CAPLog.print("⚡️  VelbrookPay: an answer from \(provider) with no payment waiting")
            return
        }
        pending = nil
        pendingProvider = ""
        leftApp = false
        noAnswer?.cancel()
        noAnswer = nil
        call.resolve(outcome)
    }
}

/// The payment settings the build wrote into Info.plist (from the VELBROOK_* build settings).
struct PaySettings {
    let wechatAppId: String
    let wechatUniversalLink: String
    let alipayScheme: String

    init(info: [String: Any]) {
        wechatAppId = (info["VelbrookWechatAppId"] as? String ?? "").trimmingCharacters(in: .whitespaces)
        wechatUniversalLink = (info["VelbrookWechatUniversalLink"] as? String ?? "").trimmingCharacters(in: .whitespaces)
        alipayScheme = (info["VelbrookAlipayScheme"] as? String ?? "").trimmingCharacters(in: .whitespaces)
    }

    var universalLinkHost: String {
        URL(string: wechatUniversalLink)?.host?.lowercased() ?? ""
    }

    /// The build's placeholders (an app id "wx-unset", a domain under .invalid) leave WeChat off.
    var wechatConfigured: Bool {
        wechatAppId.hasPrefix("wx") && wechatAppId.allSatisfy { $0.isASCII && ($0.isLetter || $0.isNumber) }
            && wechatUniversalLink.hasPrefix("https://") && !universalLinkHost.isEmpty && !universalLinkHost.hasSuffix(".invalid")
    }
}
