package expo.modules.quelvaroalipay

import com.alipay.sdk.app.EnvUtils
import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

/** The environment argument that means Alipay's live environment; anything else is its sandbox. */
private const val LIVE_ENVIRONMENT = 0

private class PaymentFailedException(cause: Throwable) :
  CodedException("ERR_ALIPAY_PAYMENT", "Alipay's payment could not be run", cause)

/**
 * Alipay's app payment: `pay(orderInfo, environment)` hands the signed order string unchanged to
 * `PayTask.payV2` and resolves with the SDK's result map ("resultStatus", "result", "memo") as it
 * comes. A cancelled or failed payment is a result, not a rejection; the call rejects only when
 * the SDK cannot be run (no activity, an exception inside the SDK).
 */
class QuelvaroAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuelvaroAlipay")

    AsyncFunction("pay") { orderInfo: String, environment: Int, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(Exceptions.MissingActivity())
        return@AsyncFunction
      }
      // payV2 blocks until the person is back from Alipay, so it runs on a background thread of
      // its own, never on the main thread and never on the queue that other modules' calls share.
      appContext.backgroundCoroutineScope.launch {
        try {
          EnvUtils.setEnv(
            if (environment == LIVE_ENVIRONMENT) EnvUtils.EnvEnum.ONLINE else EnvUtils.EnvEnum.SANDBOX
          )
          val result: Map<String, String>? = PayTask(activity).payV2(orderInfo, true)
          promise.resolve(result ?: emptyMap<String, String>())
        } catch (error: Throwable) {
          promise.reject(PaymentFailedException(error))
        }
      }
    }
  }
}
