import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { isIOS } from '../platform/platform-info';

/** Space kept between the form's end (its button) and the keyboard. */
const END_GAP = 16;

const EndContext = createContext<((bottom: number) => void) | undefined>(undefined);

interface Props {
  readonly children: ReactNode;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The scrolling body of a form screen (below its title bar), kept clear of the keyboard on both
 * phones. The keyboard lies over the app: on iOS always, and on Android since the build is
 * edge-to-edge, where the system no longer shrinks the window for it. React Native's
 * KeyboardAvoidingView pads the body by the part of it the keyboard covers (it takes the
 * keyboard's top edge from the keyboard events, and its own frame from layout, both in window
 * coordinates for a screen that starts at the window's top), so the scroll view ends at the
 * keyboard; once it has shrunk, it is scrolled so that the form's end (`KeyboardFormEnd`, the
 * submit button under its fields) is in view, with the fields above it.
 *
 * Taps on the body's controls are handled while the keyboard is shown
 * (`keyboardShouldPersistTaps="handled"`); the form dismisses it itself when it submits.
 */
export function KeyboardForm({ children, contentContainerStyle, testID }: Props) {
  const scroll = useRef<ScrollView>(null);
  const keyboardShown = useRef(Keyboard.isVisible());
  const viewport = useRef({ height: 0, offset: 0 });
  const endBottom = useRef(0);

  const keepEndInView = () => {
    const { height, offset } = viewport.current;
    if (!keyboardShown.current || height === 0) return;
    const overflow = endBottom.current + END_GAP - (offset + height);
    if (overflow > 0) scroll.current?.scrollTo({ y: offset + overflow, animated: true });
  };
  const keep = useRef(keepEndInView);
  useEffect(() => {
    keep.current = keepEndInView;
  });

  useEffect(() => {
    // The same moments KeyboardAvoidingView follows on each platform.
    const [show, hide] = isIOS()
      ? (['keyboardWillShow', 'keyboardWillHide'] as const)
      : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [
      Keyboard.addListener(show, () => {
        keyboardShown.current = true;
        keep.current();
      }),
      Keyboard.addListener(hide, () => {
        keyboardShown.current = false;
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.avoider} testID={testID}>
      <ScrollView
        ref={scroll}
        testID="keyboard-form-scroll"
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical={false}
        scrollEventThrottle={100}
        onScroll={(event) => {
          viewport.current.offset = event.nativeEvent.contentOffset.y;
        }}
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current.height = event.nativeEvent.layout.height;
          keep.current();
        }}
      >
        <EndContext.Provider
          value={(bottom) => {
            endBottom.current = bottom;
          }}
        >
          {children}
        </EndContext.Provider>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Marks the end of a form that must stay above the keyboard (its submit button). It is laid out
 * in the form's content at the top level (its parent starts at the top of the scrolled content).
 */
export function KeyboardFormEnd({ children }: { readonly children: ReactNode }) {
  const setEnd = useContext(EndContext);
  return (
    <View
      testID="keyboard-form-end"
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        setEnd?.(y + height);
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  avoider: { flex: 1 },
});
