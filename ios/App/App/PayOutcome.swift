import Foundation

/// What the payment apps answer, in the bridge's terms: `{ ok, code, message }` with code ok,
/// cancelled, config (our settings or the order's), unknown (the server knows) or failed. Every
/// mapping from a WeChat or Alipay result code is here and nowhere else.
enum PayOutcome {
    static let pendingText = "支付结果确认中"

    /// WeChat's `BaseResp.errCode`: 0 paid, −2 cancelled, −1 a configuration error.
    static func wechat(errCode: Int, errStr: String?) -> [String: Any] {
        switch errCode {
        case 0:
            return ok()
        case -2:
            return of("cancelled")
        case -1:
            return config(orElse(errStr, "微信支付配置错误"))
        default:
            return failed(orElse(errStr, "微信支付失败（\(errCode)）"))
        }
    }

    /// Alipay's result: resultStatus 9000 paid, 6001 cancelled, 8000 and 6004 pending.
    static func alipay(_ result: [AnyHashable: Any]?) -> [String: Any] {
        let status = text(result?["resultStatus"])
        let memo = text(result?["memo"])
        switch status {
        case "9000":
            return ok()
        case "6001":
            return of("cancelled")
        case "8000", "6004":
            return unknown()
        default:
            return failed(orElse(memo, status.isEmpty ? "支付宝没有返回结果" : "支付宝支付失败（\(status)）"))
        }
    }

    static func ok() -> [String: Any] { of("ok") }
    static func unknown() -> [String: Any] { of("unknown", pendingText) }
    static func config(_ message: String) -> [String: Any] { of("config", message) }
    static func failed(_ message: String) -> [String: Any] { of("failed", message) }

    private static func of(_ code: String, _ message: String? = nil) -> [String: Any] {
        var result: [String: Any] = ["ok": code == "ok", "code": code]
        if let message { result["message"] = message }
        return result
    }

    private static func orElse(_ text: String?, _ fallback: String) -> String {
        let trimmed = text?.trimmingCharacters(in: .whitespacesAndNewlines) ?? ""
        return trimmed.isEmpty ? fallback : trimmed
    }

    /// A string or whole number as text; "" for anything else.
    static func text(_ value: Any?) -> String {
        if let string = value as? String { return string.trimmingCharacters(in: .whitespacesAndNewlines) }
        if let number = value as? NSNumber, CFGetTypeID(number) != CFBooleanGetTypeID(),
           number.doubleValue == number.doubleValue.rounded() {
            return String(number.int64Value)
        }
        return ""
    }
}

/// Why an order cannot be handed to the payment app.
struct PayRefusal: Error {
    let message: String
}

/// The server's WeChat Pay parameters, from the JSON text the page hands on.
struct WechatOrder {
    let partnerId: String
    let prepayId: String
    let package: String
    let nonceStr: String
    let timeStamp: UInt32
    let sign: String

    private static let required = ["appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"]

    /// The order, which must be for the app id the build was made with.
    static func parse(_ orderInfo: String, appId: String) -> Result<WechatOrder, PayRefusal> {
        guard let data = orderInfo.data(using: .utf8),
              let object = try? JSONSerialization.jsonObject(with: data) as? [String: Any] else {
            return .failure(PayRefusal(message: "微信支付参数无效"))
        }
        for key in required where PayOutcome.text(object[key]).isEmpty {
            return .failure(PayRefusal(message: "微信支付参数缺少 \(key)"))
        }
        guard PayOutcome.text(object["appid"]) == appId else {
            return .failure(PayRefusal(message: "微信支付参数的 appid 与本应用不符"))
        }
        // The SDK takes seconds as a 32-bit number.
        guard let timeStamp = UInt32(PayOutcome.text(object["timestamp"])) else {
            return .failure(PayRefusal(message: "微信支付参数的 timestamp 无效"))
        }
        return .success(WechatOrder(
            partnerId: PayOutcome.text(object["partnerid"]),
            prepayId: PayOutcome.text(object["prepayid"]),
            package: PayOutcome.text(object["package"]),
            nonceStr: PayOutcome.text(object["noncestr"]),
            timeStamp: timeStamp,
            sign: PayOutcome.text(object["sign"])
        ))
    }
}
