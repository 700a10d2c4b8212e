package com.vq.tessivan.modules.wechat

import android.content.Context
import com.tencent.mm.opensdk.modelpay.PayReq
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class WechatRegistration : Record {
  @Field val appId: String = ""
  @Field val universalLink: String = ""
}

class WechatPayRequest : Record {
  @Field val appId: String = ""
  @Field val partnerId: String = ""
  @Field val prepayId: String = ""
  @Field val packageValue: String = ""
  @Field val nonceStr: String = ""
  @Field val timeStamp: Double = 0.0
  @Field val sign: String = ""
}

internal class WechatNotRegisteredException :
  CodedException("ERR_WECHAT_NOT_REGISTERED", "the app is not registered with WeChat", null)

internal class WechatRequestRefusedException :
  CodedException("ERR_WECHAT_REQUEST_REFUSED", "WeChat did not take the request", null)

internal class WechatNoContextException :
  CodedException("ERR_WECHAT_NO_CONTEXT", "the app has no Android context", null)

/**
 * The WeChat Open SDK for the app: registration, the installed check and payments from a server
 * order. Every answer of WeChat comes as an "onResponse" event.
 */
class TessivanWechatModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw WechatNoContextException()

  /** This instance's way to the JavaScript side. */
  private val forward: (Map<String, Any?>) -> Unit = { event -> sendEvent("onResponse", event) }

  override fun definition() = ModuleDefinition {
    Name("TessivanWechat")

    Events("onResponse")

    OnCreate {
      WechatBridge.listen(forward)
    }

    OnDestroy {
      // A newer instance may already listen: only this one's own way is closed.
      WechatBridge.release(forward)
    }

    AsyncFunction("registerApp") { registration: WechatRegistration ->
      // On Android the universal link plays no part.
      WechatBridge.register(context, registration.appId)
    }

    AsyncFunction<Boolean>("isWechatInstalled") {
      WechatBridge.anyClient(context).isWXAppInstalled
    }

    AsyncFunction("pay") { request: WechatPayRequest ->
      val client = WechatBridge.client(context) ?: throw WechatNotRegisteredException()
      val pay = PayReq().apply {
        appId = request.appId
        partnerId = request.partnerId
        prepayId = request.prepayId
        packageValue = request.packageValue
        nonceStr = request.nonceStr
        timeStamp = request.timeStamp.toLong().toString()
        sign = request.sign
      }
      if (!client.sendReq(pay)) throw WechatRequestRefusedException()
    }
  }
}
