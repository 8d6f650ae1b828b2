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

 An answer that finds no call waiting (Alipay's return started a new process after the app was
 ended, or it belongs to a call already ended) is kept on the device, and
 `takeKeptResults()` hands the kept ones to the JavaScript once, at its next start.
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
      let call = PendingAlipayPayment.shared.begin(promise)
      QuelvaroAlipayBridge.payOrder(orderInfo, fromScheme: scheme) { result in
        PendingAlipayPayment.shared.settle(call: call, with: result)
      }
    }
    .runOnQueue(.main)

    Function("takeKeptResults") { () -> [[String: String]] in
      return KeptAlipayResults.take()
    }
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
/// before it, and the first answer for a payment settles it. An answer that finds no payment
/// waiting for it is kept (`KeptAlipayResults`), never dropped.
final class PendingAlipayPayment: @unchecked Sendable {
  static let shared = PendingAlipayPayment()

  private let lock = NSLock()
  private var promise: Promise?
  /// The number of the newest call; each `pay` gets the next one.
  private var call = 0

  /// Starts waiting for the answer of `next` and returns the call's number; a call still
  /// waiting is ended (rejected).
  func begin(_ next: Promise) -> Int {
    lock.lock()
    let previous = promise
    promise = next
    call += 1
    let number = call
    lock.unlock()
    previous?.reject(PaymentSupersededException())
    return number
  }

  /// The SDK's own callback for call `number`: it settles that call while it waits, and is kept
  /// otherwise (the call was ended by a newer one).
  func settle(call number: Int, with result: [AnyHashable: Any]?) {
    lock.lock()
    let current = number == call ? promise : nil
    if current != nil {
      promise = nil
    }
    lock.unlock()
    deliver(result, to: current)
  }

  /// An answer read from Alipay's return address: it settles the call waiting, if any, and is
  /// kept otherwise (a new process, started by the return itself, has no call waiting).
  func settleWaiting(with result: [AnyHashable: Any]?) {
    lock.lock()
    let current = promise
    promise = nil
    lock.unlock()
    deliver(result, to: current)
  }

  private func deliver(_ result: [AnyHashable: Any]?, to waiting: Promise?) {
    let map = Self.resultMap(result)
    if let waiting = waiting {
      waiting.resolve(map)
    } else {
      KeptAlipayResults.keep(map)
    }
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

/// Alipay's answers that no call was waiting for, kept in the app's user defaults until the
/// JavaScript takes them, so that they survive until the app is running again. The newest few
/// are kept.
enum KeptAlipayResults {
  static let defaultsKey = "QuelvaroAlipayKeptResults"
  static let limit = 8

  private static let lock = NSLock()

  static func keep(_ result: [String: String]) {
    lock.lock()
    defer { lock.unlock() }
    let defaults = UserDefaults.standard
    var kept = (defaults.array(forKey: defaultsKey) as? [[String: String]]) ?? []
    kept.append(result)
    if kept.count > limit {
      kept.removeFirst(kept.count - limit)
    }
    defaults.set(kept, forKey: defaultsKey)
  }

  /// The kept answers, oldest first; they are removed as they are handed out.
  static func take() -> [[String: String]] {
    lock.lock()
    defer { lock.unlock() }
    let defaults = UserDefaults.standard
    let kept = (defaults.array(forKey: defaultsKey) as? [[String: String]]) ?? []
    defaults.removeObject(forKey: defaultsKey)
    return kept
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
