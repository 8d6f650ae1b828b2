import { createContext, useContext, useDeferredValue, type ReactNode } from 'react';

/** Whether the tab a screen belongs to is the one on display (true outside a tab shell). */
export const TabShownContext = createContext(true);

/**
 * The drawn part of a tab screen. The screen itself (its state, subscriptions and loads) lives
 * above this and runs at once whether or not its tab is shown; what it draws is rendered at once
 * only while its tab is on display. A hidden tab draws its first tree, and every change after
 * it, at low priority, so that the tab on display is drawn first and never waits for the others.
 */
export function TabContent({ children }: { readonly children: ReactNode }) {
  const shown = useContext(TabShownContext);
  // While hidden, the previous tree stays as it is (the same element, so React skips it) until
  // a low-priority render catches up with the newest one.
  const deferred = useDeferredValue(children, null);
  return shown ? children : deferred;
}
