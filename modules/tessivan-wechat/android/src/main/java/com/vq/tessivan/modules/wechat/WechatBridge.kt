package com.vq.tessivan.modules.wechat

import android.content.Context
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The process's one WeChat client, shared by the module and the entry activities that WeChat
 * starts with its answers. The registered app id is kept, so an answer that arrives after the
 * process was restarted can still be read.
 */
internal object WechatBridge {
  private const val PREFERENCES = "tessivan_wechat"
  private const val KEY_APP_ID = "app_id"

  @Volatile private var api: IWXAPI? = null

  /** Where answers go while the JavaScript side listens; none otherwise. */
  @Volatile private var responses: ((Map<String, Any?>) -> Unit)? = null

  /** Sends every answer to `listener` from now on, in place of an earlier one. */
  @Synchronized fun listen(listener: (Map<String, Any?>) -> Unit) {
    responses = listener
  }

  /** Stops sending answers to `listener`; a listener set after it keeps its answers. */
  @Synchronized fun release(listener: (Map<String, Any?>) -> Unit) {
    if (responses === listener) responses = null
  }

  fun register(context: Context, appId: String): Boolean {
    val client = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val registered = client.registerApp(appId)
    api = client
    context.applicationContext
      .getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY_APP_ID, appId)
      .apply()
    return registered
  }

  /** The registered client, or one made from the app id of the last registration. */
  fun client(context: Context): IWXAPI? {
    api?.let { return it }
    val appId = context.applicationContext
      .getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .getString(KEY_APP_ID, null) ?: return null
    return WXAPIFactory.createWXAPI(context.applicationContext, appId, true).also { api = it }
  }

  /** A client for questions that need no registration, such as whether WeChat is installed. */
  fun anyClient(context: Context): IWXAPI =
    client(context) ?: WXAPIFactory.createWXAPI(context.applicationContext, null, true)

  fun deliver(response: BaseResp) {
    responses?.invoke(eventOf(response))
  }

  private fun eventOf(response: BaseResp): Map<String, Any?> {
    val event = mutableMapOf<String, Any?>(
      "errCode" to response.errCode,
      "errStr" to response.errStr,
    )
    when (response.type) {
      ConstantsAPI.COMMAND_PAY_BY_WX -> {
        event["type"] = "pay"
        // The order the answer belongs to.
        (response as? PayResp)?.let { event["prepayId"] = it.prepayId }
      }
      ConstantsAPI.COMMAND_SENDAUTH -> {
        event["type"] = "auth"
        (response as? SendAuth.Resp)?.let {
          event["code"] = it.code
          event["state"] = it.state
        }
      }
      else -> event["type"] = "other"
    }
    return event
  }
}
