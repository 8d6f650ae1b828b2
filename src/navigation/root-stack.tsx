/*
 * Maps each route name to the component that draws it, all in one native stack that starts at
 * Splash. The shared `screenOptions` switch the library's header off, so a page that wants a title
 * bar draws its own, and `screenLayout` puts the same error layout around each screen. Web is the
 * one route given a lazy component; the others are imported together with this module.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenErrorLayout } from '../component/error-boundary';
import { AuthPage } from '../page/auth-page';
import { CommodityDetailPage } from '../page/commodity-detail-page';
import { HomePage } from '../page/home-page';
import { LoginPage } from '../page/login-page';
import { MyBoxPage } from '../page/my-box-page';
import { MyPfpPage } from '../page/my-pfp-page';
import { NftDetailPage } from '../page/nft-detail-page';
import { NftTransferPage } from '../page/nft-transfer-page';
import { SplashPage } from '../page/splash-page';
import { colors } from '../theme/colors';
import { LazyWebPage } from './rarely-used';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level: inside the component, each render would make new component types
 * and remount the screens. The type argument makes an unknown route name a compile error.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack: every screen is pushed on top, nothing below is removed. */
export function RootStack() {
  // Options set on a single screen win over `screenOptions`, so Splash appears without the slide
  // that the others inherit.
  return (
    <Stack.Navigator
      initialRouteName="Splash"
      screenLayout={screenErrorLayout}
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen name="Splash" component={SplashPage} options={{ animation: 'none' }} />
      {/* The shell consumes every back action itself; no gesture may close it. */}
      <Stack.Screen name="Home" component={HomePage} options={{ gestureEnabled: false }} />
      <Stack.Screen name="Login" component={LoginPage} />
      <Stack.Screen name="Auth" component={AuthPage} />
      <Stack.Screen name="Web" component={LazyWebPage} />
      <Stack.Screen name="CommodityDetail" component={CommodityDetailPage} />
      <Stack.Screen name="MyBox" component={MyBoxPage} />
      <Stack.Screen name="MyPfp" component={MyPfpPage} />
      <Stack.Screen name="NftDetail" component={NftDetailPage} />
      <Stack.Screen name="NftTransfer" component={NftTransferPage} />
    </Stack.Navigator>
  );
}
