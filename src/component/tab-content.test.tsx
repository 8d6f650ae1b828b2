/*
 * Checks when a tab's tree is first drawn and that it outlives being hidden, by passing the shown
 * flag through the context and moving a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HIDDEN_TAB_FIRST_DRAW_MS, TabContent, TabShownContext } from './tab-content';

function Tab({ shown, text }: { readonly shown: boolean; readonly text: string }) {
  return (
    <TabShownContext value={shown}>
      <TabContent>
        <Text>{text}</Text>
      </TabContent>
    </TabShownContext>
  );
}

describe('TabContent', () => {
  // Must run before the render, because an effect starts the first-draw timeout on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a shown tab at once', async () => {
    await render(<Tab shown text="市场" />);
    expect(screen.getByText('市场')).toBeOnTheScreen();
  });

  it('draws a tab that starts hidden once the shell has settled', async () => {
    await render(<Tab shown={false} text="消息" />);
    expect(screen.queryByText('消息')).toBeNull();
    // The timeout sets state inside a transition, so the async `act` is needed to flush that
    // render before the next expectation.
    await act(async () => {
      jest.advanceTimersByTime(HIDDEN_TAB_FIRST_DRAW_MS);
    });
    expect(screen.getByText('消息')).toBeOnTheScreen();
  });

  it('draws a hidden tab as soon as it is shown, and keeps it when hidden again', async () => {
    const view = await render(<Tab shown={false} text="我的" />);
    // No time is advanced in this test, so the tree can only come from the flag turning true.
    await view.rerender(<Tab shown text="我的" />);
    expect(screen.getByText('我的')).toBeOnTheScreen();
    await view.rerender(<Tab shown={false} text="我的" />);
    expect(screen.getByText('我的')).toBeOnTheScreen();
  });
});
