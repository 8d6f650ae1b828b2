package expo.modules.quelvaroalipay

import android.content.Context
import com.alipay.sdk.app.EnvUtils
import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch
import org.json.JSONArray
import org.json.JSONObject

/** The environment argument that means Alipay's live environment; anything else is its sandbox. */
private const val LIVE_ENVIRONMENT = 0

private class PaymentFailedException(cause: Throwable) :
  CodedException("ERR_ALIPAY_PAYMENT", "Alipay's payment could not be run", cause)

/**
 * Alipay's app payment: `pay(orderInfo, environment)` hands the signed order string unchanged to
 * `PayTask.payV2` and resolves with the SDK's result map ("resultStatus", "result", "memo") as it
 * comes. A cancelled or failed payment is a result, not a rejection; the call rejects only when
 * the SDK cannot be run (no activity, an exception inside the SDK).
 *
 * A result that comes back after the JavaScript that asked for it has gone (the module was
 * destroyed with its React instance while the person was in Alipay) is kept on the device, and
 * `takeKeptResults()` hands the kept ones to the JavaScript once, at its next start. When the
 * process itself is ended while Alipay is open, the SDK's waiting call ends with it and Alipay's
 * answer reaches nothing: the app's own record of the pending purchase tells the next start.
 */
class QuelvaroAlipayModule : Module() {
  /** Set once the module's React instance is gone: no promise of it can be settled any more. */
  @Volatile private var destroyed = false

  override fun definition() = ModuleDefinition {
    Name("QuelvaroAlipay")

    OnDestroy { destroyed = true }

    AsyncFunction("pay") { orderInfo: String, environment: Int, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(Exceptions.MissingActivity())
        return@AsyncFunction
      }
      val storage = activity.applicationContext
      // payV2 blocks until the person is back from Alipay, so it runs on a background thread of
      // its own, never on the main thread and never on the queue that other modules' calls share.
      appContext.backgroundCoroutineScope.launch {
        try {
          EnvUtils.setEnv(
            if (environment == LIVE_ENVIRONMENT) EnvUtils.EnvEnum.ONLINE else EnvUtils.EnvEnum.SANDBOX
          )
          val result: Map<String, String> = PayTask(activity).payV2(orderInfo, true) ?: emptyMap()
          if (destroyed) {
            KeptAlipayResults.keep(storage, result)
          } else {
            promise.resolve(result)
          }
        } catch (error: Throwable) {
          promise.reject(PaymentFailedException(error))
        }
      }
    }

    Function("takeKeptResults") {
      val context = appContext.reactContext?.applicationContext
      if (context == null) emptyList<Map<String, String>>() else KeptAlipayResults.take(context)
    }
  }
}

/**
 * Alipay's answers that no JavaScript was waiting for, kept in the app's shared preferences
 * until they are taken. The newest few are kept.
 */
internal object KeptAlipayResults {
  private const val PREFERENCES = "quelvaro_alipay"
  private const val KEY = "kept_results"
  private const val LIMIT = 8

  @Synchronized
  fun keep(context: Context, result: Map<String, String>) {
    val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    val kept = read(preferences.getString(KEY, null))
    kept.add(result)
    while (kept.size > LIMIT) kept.removeAt(0)
    val list = JSONArray()
    for (entry in kept) list.put(JSONObject(entry))
    preferences.edit().putString(KEY, list.toString()).commit()
  }

  /** The kept answers, oldest first; they are removed as they are handed out. */
  @Synchronized
  fun take(context: Context): List<Map<String, String>> {
    val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
    val kept = read(preferences.getString(KEY, null))
    preferences.edit().remove(KEY).commit()
    return kept
  }

  private fun read(text: String?): MutableList<Map<String, String>> {
    val kept = mutableListOf<Map<String, String>>()
    if (text == null) return kept
    val list = try {
      JSONArray(text)
    } catch (error: org.json.JSONException) {
      return kept
    }
    for (index in 0 until list.length()) {
      val entry = list.optJSONObject(index) ?: continue
      val map = mutableMapOf<String, String>()
      for (key in entry.keys()) map[key] = entry.optString(key)
      kept.add(map)
    }
    return kept
  }
}
