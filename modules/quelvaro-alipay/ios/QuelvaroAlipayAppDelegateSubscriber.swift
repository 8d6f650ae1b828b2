import ExpoModulesCore

/**
 Alipay hands control back by opening the app's URL scheme with its "safepay" host. The address
 carries the payment's result: the SDK reads it and its answer settles the pending `pay` call,
 or, when none is waiting (the app was ended while the person was in Alipay, and this address
 started a new process), is kept until the JavaScript takes it at its start. Under the scene life
 cycle, an address that starts the app reaches this method too (Expo's scene delegate forwards
 the connection's addresses to the app delegate). Every other address is left to the app's other
 subscribers and to React Native's linking: this one answers false for them.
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
      PendingAlipayPayment.shared.settleWaiting(with: result)
    }
    return true
  }
}
