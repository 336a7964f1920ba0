package com.verdalen.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat hands the result of a login or a share back to the app through this activity. */
public class WXEntryActivity extends WechatResponseActivity {}
