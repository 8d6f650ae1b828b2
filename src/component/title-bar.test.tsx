/*
 * Checks that a title bar names its screen in the navigation options and draws the screen reader's
 * focus to its heading. Small screens built around `TitleBar` are opened in a navigation stack,
 * and a mock of `sendAccessibilityEvent` records each focus request. `focusedTitles` turns that
 * record into a list of titles, which the tests compare as a whole, so a missing, repeated or
 * misplaced request fails them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { eventually, renderScreen } from '../test/render-screen';
import { TabShownContext } from './tab-content';
import { TitleBar } from './title-bar';

let focusEvents: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps the event from going any further; only the recorded calls
  // matter.
  focusEvents = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => undefined);
  // `spyOn` returns a method that is already mocked as it is, with the calls it has recorded, so
  // the record is emptied before each test.
  focusEvents.mockClear();
});

afterEach(() => jest.restoreAllMocks());

/** The labels of the elements the screen reader's focus was sent to, in order. */
function focusedTitles(): string[] {
  // Other event types and targets that are not objects add nothing to the list. The heading has
  // the title as its only child, so its `children` prop is the title itself. An empty title would
  // still appear as an empty string, which is why an empty list proves that no heading was
  // focused.
  return focusEvents.mock.calls.flatMap(([target, type]: [unknown, unknown]) => {
    if (type !== 'focus' || typeof target !== 'object' || target === null) return [];
    const props: unknown = Reflect.get(target, 'props');
    const children: unknown =
      typeof props === 'object' && props !== null ? Reflect.get(props, 'children') : undefined;
    return typeof children === 'string' ? [children] : [];
  });
}

function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return (
    <>
      <TitleBar title="登录" onBack={() => navigation.goBack()} />
      <Pressable onPress={() => navigation.push('Auth')} accessibilityRole="button">
        <Text>下一页</Text>
      </Pressable>
    </>
  );
}

function AuthScreen({ navigation }: ScreenProps<'Auth'>) {
  return <TitleBar title="身份认证" onBack={() => navigation.goBack()} />;
}

/** A screen whose title comes with its data, and is drawn again by a reload. */
function DetailScreen({ navigation }: ScreenProps<'CommodityDetail'>) {
  // Starts empty, as before the data has come; the two buttons below set and clear it.
  const [name, setName] = useState('');
  return (
    <>
      <TitleBar title={name} onBack={() => navigation.goBack()} />
      <Pressable onPress={() => setName('金星·远征者套装')} accessibilityRole="button">
        <Text>到达</Text>
      </Pressable>
      <Pressable onPress={() => setName('')} accessibilityRole="button">
        <Text>重新加载</Text>
      </Pressable>
    </>
  );
}

describe('TitleBar', () => {
  it("is the screen's one top-level heading, and names the screen in the navigation", async () => {
    const { navigation } = await renderScreen({
      screens: { Login: LoginScreen },
      stack: ['Login'],
    });
    // `getByRole` throws when several elements match, so this also rules out a second heading of
    // that name.
    expect(screen.getByRole('header', { name: '登录' })).toHaveProp('aria-level', 1);
    await eventually(() => expect(navigation.getCurrentOptions()).toMatchObject({ title: '登录' }));
  });

  it("takes the screen reader's focus as its screen opens and each time it is returned to", async () => {
    const { navigation } = await renderScreen({
      screens: { Login: LoginScreen, Auth: AuthScreen },
      stack: ['Login'],
    });
    await eventually(() => expect(focusedTitles()).toEqual(['登录']));

    await act(async () => navigation.navigate('Auth'));
    // The list grows through the whole test: the first title must still be there just once,
    // followed by the new one.
    await eventually(() => expect(focusedTitles()).toEqual(['登录', '身份认证']));
    expect(navigation.getCurrentOptions()).toMatchObject({ title: '身份认证' });

    await act(async () => navigation.goBack());
    // Returning has to send a fresh request although the title's text is the same as before.
    await eventually(() => expect(focusedTitles()).toEqual(['登录', '身份认证', '登录']));
  });

  it('names a screen again when its title arrives, also after a reload drew it anew', async () => {
    await renderScreen({
      screens: { CommodityDetail: DetailScreen },
      stack: [{ name: 'CommodityDetail', params: { id: '1' } }],
    });
    const press = (label: string) => fireEvent.press(screen.getByText(label));
    // An empty title is nothing to hear: the screen is named once its title has come.
    expect(focusedTitles()).toEqual([]);
    await press('到达');
    await eventually(() => expect(focusedTitles()).toEqual(['金星·远征者套装']));
    await press('重新加载');
    await press('到达');
    // The reload empties the title before the same name arrives again. Two entries mean that both
    // arrivals were announced and the empty title between them was not.
    await eventually(() => expect(focusedTitles()).toEqual(['金星·远征者套装', '金星·远征者套装']));
  });

  it('in a tab of the shell, names the screen only while its tab is shown', async () => {
    // The title bar is mounted from the start and its title stays the same; the press changes only
    // the context value, so that alone must trigger the naming.
    function Shell() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <TabShownContext value={shown}>
            <TitleBar title="市场" />
          </TabShownContext>
          <Pressable onPress={() => setShown(true)} accessibilityRole="button">
            <Text>市场标签</Text>
          </Pressable>
        </>
      );
    }
    const { navigation } = await renderScreen({ screens: { Home: Shell }, stack: ['Home'] });
    expect(focusedTitles()).toEqual([]);
    // A hidden tab must leave the options alone too, or it would rename the screen while another
    // tab is on display.
    expect(navigation.getCurrentOptions()).not.toMatchObject({ title: '市场' });
    await fireEvent.press(screen.getByText('市场标签'));
    await eventually(() => expect(focusedTitles()).toEqual(['市场']));
    expect(navigation.getCurrentOptions()).toMatchObject({ title: '市场' });
  });
});
