import { Component, Fragment, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { textSize } from '../theme/text-size';
import { report } from '../utils/crash-report';
import { errorName } from '../utils/error-name';

interface Props {
  readonly children: ReactNode;
  /**
   * The way back from a screen that failed to draw: closes it. Without it (the app root, the
   * home shell) the fallback offers to draw the screen again.
   */
  readonly onBack?: () => void;
}

interface State {
  readonly failed: boolean;
  /** Changes on each retry, so the children are created afresh. */
  readonly attempt: number;
}

/**
 * Takes the text out of an error before the platform reports it (React and React Native log
 * every error a boundary catches): its message may quote an answer from the server, so only its
 * name may be written anywhere. A development bundle keeps the error whole for the developer.
 */
function scrub(error: unknown): void {
  if (__DEV__ || !(error instanceof Error)) return;
  const name = errorName(error);
  try {
    error.message = '';
    error.stack = name;
  } catch {
    // A frozen error keeps its text; there is nothing more to do.
  }
}

/**
 * Turns an exception while drawing its children into a screen with a way back, instead of an
 * empty app, and hands the error to `report`.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Runs before the error is reported, so the report carries no text of the error's own.
    scrub(error);
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    report(error);
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    // A new key on each retry starts the children afresh.
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    const label = onBack === undefined ? '重试' : '返回';
    return (
      <View style={styles.screen} testID="error-screen">
        <Text style={styles.message} accessibilityRole="alert">
          页面出错了
        </Text>
        <Pressable
          onPress={onBack ?? this.retry}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{label}</Text>
        </Pressable>
      </View>
    );
  }
}

/** What a navigator hands its screen layout: the screen, its route and its navigation. */
interface ScreenLayoutArgs {
  readonly children: ReactElement;
  readonly route: { readonly name: string };
  readonly navigation: { goBack(): void };
}

/**
 * A navigator's `screenLayout`: each screen draws inside a boundary of its own, whose way back
 * closes the screen. The home shell is never closed (nor is the splash beneath it), so theirs
 * draws them again.
 */
export function screenErrorLayout({ children, route, navigation }: ScreenLayoutArgs) {
  const closable = route.name !== 'Home' && route.name !== 'Splash';
  return (
    <ErrorBoundary onBack={closable ? () => navigation.goBack() : undefined}>
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { color: colors.text, fontSize: textSize(16), marginBottom: 24 },
  button: {
    minWidth: 120,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.buttonBlue,
  },
  buttonText: { color: colors.text, fontSize: textSize(16), fontWeight: '600' },
});
