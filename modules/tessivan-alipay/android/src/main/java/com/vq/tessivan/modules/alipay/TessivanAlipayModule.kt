package com.vq.tessivan.modules.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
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

/**
 * Alipay's SDK for the app: `pay` hands an order string to Alipay and resolves once the SDK has
 * it; the outcome comes as an "onPayResult" event. The order string is never logged.
 */
class TessivanAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TessivanAlipay")

    Events("onPayResult")

    AsyncFunction("pay") { orderString: String, options: AlipayPayOptions ->
      if (orderString.isEmpty()) throw AlipayEmptyOrderException()
      val activity = appContext.currentActivity ?: throw AlipayNoActivityException()
      // The SDK's pay call blocks until the payment ends, so it runs on a thread of its own.
      thread(name = "tessivan-alipay-pay") {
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
      }
      Unit
    }
  }
}
