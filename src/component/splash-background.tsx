import { View } from 'react-native';

import { SplashPicture, splashScreenStyle } from './splash-picture';

/** The splash's look: the space background covering the screen, nothing else. */
export function SplashBackground({ testID }: { readonly testID?: string }) {
  return (
    <View style={splashScreenStyle} testID={testID}>
      <SplashPicture />
    </View>
  );
}
