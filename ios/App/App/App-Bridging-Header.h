// The payment SDKs are Objective-C frameworks without Swift modules of their own (WeChat's from
// 2.0.5 has one; this header works either way). Used by VelbrookPayPlugin.swift.
#if __has_include(<WechatOpenSDK/WXApi.h>)
#import <WechatOpenSDK/WXApi.h>
#else
#import "WXApi.h"
#endif
#import <AlipaySDK/AlipaySDK.h>
