import ExpoModulesCore

/// The environment argument of Alipay's live environment, the only one its iOS SDK serves.
private let liveEnvironment = 0

/**
 Alipay's app payment: `pay(orderInfo, environment)` hands the signed order string unchanged to
 the SDK's `payOrder(_:fromScheme:callback:)` and resolves with the SDK's result map
 ("resultStatus", "result", "memo") as it comes. When the Alipay app took the payment, the answer
 arrives with the address Alipay opens the app with (see `QuelvaroAlipayAppDelegateSubscriber`);
 either way the first answer settles the call. A cancelled or failed payment is a result, not a
 rejection.
 */
public class QuelvaroAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QuelvaroAlipay")

    AsyncFunction("pay") { (orderInfo: String, environment: Int, promise: Promise) in
      guard environment == liveEnvironment else {
        promise.reject(UnsupportedEnvironmentException(environment))
        return
      }
      guard let scheme = AlipayReturnAddress.scheme else {
        promise.reject(MissingReturnSchemeException())
        return
      }
      PendingAlipayPayment.shared.begin(promise)
      QuelvaroAlipayBridge.payOrder(orderInfo, fromScheme: scheme) { result in
        PendingAlipayPayment.shared.settle(with: result)
      }
    }
    .runOnQueue(.main)
  }
}

/// The address Alipay returns to: the app's own URL scheme, named in Info.plist by the app's
/// configuration, with Alipay's "safepay" host.
enum AlipayReturnAddress {
  static let infoPlistKey = "QuelvaroAlipayReturnScheme"

  static var scheme: String? {
    guard let value = Bundle.main.object(forInfoDictionaryKey: infoPlistKey) as? String,
      !value.isEmpty
    else {
      return nil
    }
    return value
  }

  static func isPaymentResult(_ url: URL) -> Bool {
    guard let scheme = scheme, let urlScheme = url.scheme else {
      return false
    }
    return urlScheme.lowercased() == scheme.lowercased() && url.host == "safepay"
  }
}

/// The payment waiting for Alipay's answer. There is at most one: a new payment ends the one
/// before it, and the first answer for a payment settles it (a second one is ignored).
final class PendingAlipayPayment: @unchecked Sendable {
  static let shared = PendingAlipayPayment()

  private let lock = NSLock()
  private var promise: Promise?

  func begin(_ next: Promise) {
    lock.lock()
    let previous = promise
    promise = next
    lock.unlock()
    previous?.reject(PaymentSupersededException())
  }

  func settle(with result: [AnyHashable: Any]?) {
    lock.lock()
    let current = promise
    promise = nil
    lock.unlock()
    current?.resolve(Self.resultMap(result))
  }

  /// The SDK's map with its text keys; values are texts in the SDK's answers and kept as texts.
  static func resultMap(_ result: [AnyHashable: Any]?) -> [String: String] {
    var map: [String: String] = [:]
    for (key, value) in result ?? [:] {
      guard let name = key as? String else {
        continue
      }
      map[name] = (value as? String) ?? String(describing: value)
    }
    return map
  }
}

final class UnsupportedEnvironmentException: GenericException<Int> {
  override var reason: String {
    "Alipay's iOS SDK serves only the live environment (0), not \(param)"
  }
}

final class MissingReturnSchemeException: Exception {
  override var reason: String {
    "Info.plist names no URL scheme for Alipay's return (\(AlipayReturnAddress.infoPlistKey))"
  }
}

final class PaymentSupersededException: Exception {
  override var reason: String {
    "A newer Alipay payment was started before this one was answered"
  }
}
