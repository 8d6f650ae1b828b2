import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../component/spinner';
import { announce } from '../../platform/accessibility';
import { colors } from '../../theme/colors';
import { metrics } from '../../theme/metrics';
import { textSize } from '../../theme/text-size';
import { Utils } from '../../utils/utils';

/** The accent, darkened so that the button's white text reads (contrast 5.4 : 1). */
const BUTTON_COLOUR = '#2B7476';

interface Props {
  /** The screen width. */
  readonly width: number;
  readonly buying: boolean;
  readonly saleOpen: boolean;
  /** Copies left, `count` − `buyCount`. */
  readonly left: number;
  readonly countdownText: string;
  readonly onPress: () => void;
}

/**
 * The countdown as the button reads it. Under one second left the countdown text is empty (it
 * counts whole seconds), while the sale is not open yet: that last second reads 00秒.
 */
function lastSecond(countdownText: string): string {
  return countdownText === '' ? `${Utils.twoDigits(0)}秒` : countdownText;
}

/**
 * The bottom bar over the screen's lower edge with the one buy button. The button takes taps in
 * every state; the purchase decides what a tap does. The countdown is read only where the
 * button is (its name); the moment the sale opens is told to a screen reader once.
 */
export function BuyBar({ width, buying, saleOpen, left, countdownText, onPress }: Props) {
  const insets = useSafeAreaInsets();
  const title = saleOpen ? '立即购买' : '即将开始';
  const subtitle = saleOpen ? `剩余(${left}个)` : `倒计时:${lastSecond(countdownText)}`;
  const wasOpen = useRef(saleOpen);
  useEffect(() => {
    if (saleOpen && !wasOpen.current) announce(`立即购买 剩余(${left}个)`);
    wasOpen.current = saleOpen;
  }, [saleOpen, left]);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 14 }]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={buying ? title : `${title} ${subtitle}`}
        accessibilityState={{ busy: buying }}
        style={[styles.button, { width: width - 48 }]}
        testID="buy-button"
      >
        {buying ? (
          <Spinner size={20} />
        ) : (
          <>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{subtitle}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: metrics.screenInset,
    backgroundColor: colors.panel,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  button: {
    minHeight: metrics.buttonHeight,
    paddingVertical: 6,
    borderRadius: metrics.buttonHeight / 2,
    backgroundColor: BUTTON_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.text, fontSize: textSize(16), fontWeight: '700' },
  subtitle: { color: colors.text, fontSize: textSize(12), marginTop: 2 },
});
