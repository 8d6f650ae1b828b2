#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

/// What Alipay answers: its result map, or nil when it gave none.
typedef void (^QuelvaroAlipayCompletion)(NSDictionary *_Nullable result);

/// The two calls of Alipay's SDK that the module makes. The SDK ships as an Objective-C framework
/// without a module map, so Swift reaches it through this class; its header names no SDK type.
@interface QuelvaroAlipayBridge : NSObject

/// Hands the signed order string to Alipay, which comes back to the app through `scheme`.
+ (void)payOrder:(NSString *)orderInfo
      fromScheme:(NSString *)scheme
      completion:(QuelvaroAlipayCompletion)completion;

/// Gives the address Alipay opened the app with to the SDK, which reads the payment's result.
+ (void)processPaymentResult:(NSURL *)url completion:(QuelvaroAlipayCompletion)completion;

@end

NS_ASSUME_NONNULL_END
