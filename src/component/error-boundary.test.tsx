/*
 * Makes a component throw while drawing, then checks what the boundary shows, where its button
 * leads and what reaches `console.error`. One mutable flag, shared by the tests, decides whether
 * the component throws, so a test can let the first draw fail, clear the flag and press the
 * button. The last group mounts the boundary through a real stack navigator, which puts going back
 * and the choice by route name to work.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary, screenErrorLayout } from './error-boundary';

// A message of the kind a failed draw may carry: part of an answer, with a token in it.
const SECRET = 'token=9f1c2e7a-answer-body';

/**
 * Read at each draw, so a test can change the outcome between the failed draw and the retry.
 */
const failing = { draw: true };

/**
 * The development case looks for this function's name in the logged text, so the two must be
 * renamed together.
 */
function Fragile() {
  if (failing.draw) throw new TypeError(`cannot read ${SECRET}`);
  return <Text>画好了</Text>;
}

let logged: jest.SpyInstance;

// Some tests clear the flag, so it is set again here; the empty implementation keeps the log quiet
// while the spy still records its calls.
beforeEach(() => {
  failing.draw = true;
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Without the restore, the next `spyOn` would return the same spy, with this test's calls still in
// it.
afterEach(() => {
  logged.mockRestore();
});

/** Everything written to the console's error channel, as text. */
function consoleText(): string {
  // An error is spelled out field by field because `String(error)` leaves out its stack, where the
  // message may be repeated.
  return logged.mock.calls
    .flat()
    .map((value: unknown) =>
      value instanceof Error
        ? `${value.name} ${value.message} ${value.stack ?? ''}`
        : String(value),
    )
    .join('\n');
}

describe('ErrorBoundary', () => {
  const bundles: [string, boolean, (text: string) => void][] = [
    [
      'a release bundle logs the name only',
      false,
      (text) => {
        // The name is still there because `scrub` empties the message and puts the name in place
        // of the stack.
        expect(text).toContain('TypeError');
        expect(text).not.toContain(SECRET);
        expect(text).not.toContain('cannot read');
      },
    ],
    [
      'a development bundle logs the error whole, message and stack',
      true,
      (text) => {
        expect(text).toContain(`TypeError cannot read ${SECRET}`);
        expect(text).toContain('Fragile');
      },
    ],
  ];
  it.each(bundles)(
    'shows a screen with a way back instead of nothing; %s',
    async (_c, dev, check) => {
      // `scrub` reads `__DEV__` when the error is caught, so it has to be set before the render;
      // the `finally` puts it back even when an expectation fails.
      const wasDev: unknown = Reflect.get(globalThis, '__DEV__');
      Reflect.set(globalThis, '__DEV__', dev);
      try {
        const onBack = jest.fn();
        await render(
          <ErrorBoundary onBack={onBack}>
            <Fragile />
          </ErrorBoundary>,
        );
        expect(screen.getByText('页面出错了')).toBeOnTheScreen();
        await fireEvent.press(screen.getByRole('button', { name: '返回' }));
        expect(onBack).toHaveBeenCalledTimes(1);
        check(consoleText());
      } finally {
        Reflect.set(globalThis, '__DEV__', wasDev);
      }
    },
  );

  it('without a way back it draws the children again on a retry', async () => {
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    // Cleared before the press: the retry draws the children at once, and a second throw would
    // bring the error screen back.
    failing.draw = false;
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('画好了')).toBeOnTheScreen();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });

  it('a value thrown that is not an error is caught too', async () => {
    // The return type `never` fits what JSX expects of a component, so a function that only throws
    // can be drawn.
    function ThrowsText(): never {
      throw SECRET;
    }
    await render(
      <ErrorBoundary>
        <ThrowsText />
      </ErrorBoundary>,
    );
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
  });
});

/**
 * The names matter: `screenErrorLayout` gives Page a way back but not Home.
 */
type Params = { Home: undefined; Page: undefined };
const Stack = createNativeStackNavigator<Params>();

function Opener({ navigation }: { navigation: { navigate(name: 'Page'): void } }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="打开"
      onPress={() => navigation.navigate('Page')}
    >
      <Text>首页</Text>
    </Pressable>
  );
}

describe('screenErrorLayout', () => {
  it('closes a screen that failed to draw, back to the one beneath', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenErrorLayout} screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Home" component={Opener} />
          <Stack.Screen name="Page" component={Fragile} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Opener ignores the flag, so Home draws normally and only Page's own boundary fails.
    await fireEvent.press(screen.getByRole('button', { name: '打开' }));
    expect(screen.getByText('页面出错了')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByRole('button', { name: '打开' })).toBeOnTheScreen();
  });

  it('the home shell is never closed: it is drawn again', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenErrorLayout}>
          <Stack.Screen name="Home" component={Fragile} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Home gets no `onBack`, so its button retries instead of closing.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    failing.draw = false;
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('画好了')).toBeOnTheScreen();
  });
});
