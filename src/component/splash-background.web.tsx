import { View } from 'react-native';

import { SplashPicture, splashScreenStyle } from './splash-picture';

/**
 * The picture index.html paints as the page's own splash before the script has run (the same
 * file as page_bg.png at 1×). It is in the browser's memory by the first frame, so it is drawn at
 * once beneath the app's picture, which may still be on its way over a slow network.
 */
const PAGE_SPLASH = {
  position: 'absolute',
  inset: 0,
  background: "#0b0f1e url('/splash-bg.png') center / cover no-repeat",
} as const;

/** The splash's look: the space background covering the screen, nothing else. */
export function SplashBackground({ testID }: { readonly testID?: string }) {
  return (
    <View style={splashScreenStyle} testID={testID}>
      <div aria-hidden style={PAGE_SPLASH} />
      <SplashPicture />
    </View>
  );
}
