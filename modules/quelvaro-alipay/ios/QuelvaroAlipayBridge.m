#import "QuelvaroAlipayBridge.h"

#import <AlipaySDK/AlipaySDK.h>

@implementation QuelvaroAlipayBridge

+ (void)payOrder:(NSString *)orderInfo
      fromScheme:(NSString *)scheme
      completion:(QuelvaroAlipayCompletion)completion
{
  [[AlipaySDK defaultService] payOrder:orderInfo
                            fromScheme:scheme
                              callback:^(NSDictionary *resultDic) {
                                completion(resultDic);
                              }];
}

+ (void)processPaymentResult:(NSURL *)url completion:(QuelvaroAlipayCompletion)completion
{
  [[AlipaySDK defaultService] processOrderWithPaymentResult:url
                                            standbyCallback:^(NSDictionary *resultDic) {
                                              completion(resultDic);
                                            }];
}

@end
