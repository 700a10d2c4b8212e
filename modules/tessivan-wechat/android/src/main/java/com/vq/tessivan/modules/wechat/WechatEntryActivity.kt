package com.vq.tessivan.modules.wechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * What WeChat opens with its answers. WeChat looks for `.wxapi.WXEntryActivity` and
 * `.wxapi.WXPayEntryActivity` in the app's own package: the config plugin writes those two as
 * subclasses of this one. It hands the answer on and closes at once.
 */
open class WechatEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent?) {
    val handled = try {
      WechatBridge.client(this)?.handleIntent(intent, this) == true
    } catch (error: RuntimeException) {
      // An intent that is not WeChat's.
      false
    }
    if (!handled) finish()
  }

  override fun onReq(request: BaseReq) {
    finish()
  }

  override fun onResp(response: BaseResp) {
    WechatBridge.deliver(response)
    finish()
  }
}
