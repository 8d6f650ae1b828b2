import ExpoModulesCore

/**
 Alipay hands control back by opening the app's URL scheme with its "safepay" host. The address
 carries the payment's result: the SDK reads it and its answer settles the pending `pay` call.
 Other addresses are left to the app's other subscribers.
 */
public class QuelvaroAlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard AlipayReturnAddress.isPaymentResult(url) else {
      return false
    }
    QuelvaroAlipayBridge.processPaymentResult(url) { result in
      PendingAlipayPayment.shared.settle(with: result)
    }
    return true
  }
}
