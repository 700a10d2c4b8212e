package com.vq.tessivan.modules.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.util.concurrent.atomic.AtomicBoolean
import kotlin.concurrent.thread

class AlipayPayOptions : Record {
  /** Only Alipay's iOS SDK launches dynamically; Android has no such choice. */
  @Field val dynamicLaunch: Boolean = false
  @Field val showLoading: Boolean = true
}

internal class AlipayNoActivityException :
  CodedException("ERR_ALIPAY_NO_ACTIVITY", "there is no screen to open Alipay from", null)

internal class AlipayEmptyOrderException :
  CodedException("ERR_ALIPAY_EMPTY_ORDER", "the order string is empty", null)

internal class AlipayBusyException :
  CodedException("ERR_ALIPAY_BUSY", "an earlier Alipay payment has not ended", null)

/**
 * Alipay's SDK for the app: `pay` hands an order string to Alipay and resolves once the SDK has
 * it; the outcome comes as an "onPayResult" event. The order string is never logged. One payment
 * runs at a time: Alipay's results name no order, so a second `pay` before the first one's result
 * has been sent is refused.
 */
class TessivanAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TessivanAlipay")

    Events("onPayResult")

    AsyncFunction("pay") { orderString: String, options: AlipayPayOptions ->
      if (orderString.isEmpty()) throw AlipayEmptyOrderException()
      val activity = appContext.currentActivity ?: throw AlipayNoActivityException()
      if (!paying.compareAndSet(false, true)) throw AlipayBusyException()
      try {
        // The SDK's pay call blocks until the payment ends, so it runs on a thread of its own.
        thread(name = "tessivan-alipay-pay") {
          try {
            val event = try {
              val result = PayTask(activity).payV2(orderString, options.showLoading)
              mapOf(
                "resultStatus" to result["resultStatus"],
                "result" to result["result"],
                "memo" to result["memo"],
              )
            } catch (error: RuntimeException) {
              mapOf("resultStatus" to null, "result" to null, "memo" to (error.message ?: "Alipay failed"))
            }
            sendEvent("onPayResult", event)
          } finally {
            // Only after the result is on its way, so it reaches the app before a next payment.
            paying.set(false)
          }
        }
      } catch (error: Throwable) {
        paying.set(false)
        throw error
      }
      Unit
    }
  }

  private companion object {
    /** Process-wide: a module made anew (a reload) still sees a payment that runs. */
    val paying = AtomicBoolean(false)
  }
}
