package com.pulu.rider.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat calls back into this class by its fixed name; the plugin handles the reply. */
public class WXEntryActivity extends WechatResponseActivity {}
