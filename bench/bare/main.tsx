import { registerRootComponent } from 'expo';
import { View } from 'react-native';

/** The floor of start-up: an Expo app on react-native-web that draws one View. */
export function main(): void {
  registerRootComponent(() => <View style={{ flex: 1, backgroundColor: '#0b0f1e' }} />);
}
