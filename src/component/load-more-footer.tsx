import { StyleSheet, View } from 'react-native';

import type { FooterState } from '../utils/use-paged-list';
import { Spinner } from './spinner';

/** The footer's height, whatever it shows. */
export const LOAD_MORE_FOOTER_HEIGHT = 56;

interface Props {
  readonly state: FooterState;
}

/** Under a paged grid: a spinner while the next page loads; a short rule once the list has ended. */
export function LoadMoreFooter({ state }: Props) {
  if (state === 'loading') {
    return (
      <View style={styles.footer}>
        <Spinner />
      </View>
    );
  }
  if (state === 'end') {
    return (
      <View
        style={styles.footer}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.rule} />
      </View>
    );
  }
  return <View style={styles.footer} />;
}

const styles = StyleSheet.create({
  footer: { height: LOAD_MORE_FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rule: { width: 40, height: 2, borderRadius: 1, backgroundColor: 'rgba(255,255,255,0.18)' },
});
