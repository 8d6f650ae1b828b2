import {
  createContext,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

/** Whether the tab a screen belongs to is the one on display (true outside a tab shell). */
export const TabShownContext = createContext(true);

/** How long a tab that starts hidden waits before drawing its first tree. */
export const HIDDEN_TAB_FIRST_DRAW_MS = 1500;

/**
 * The drawn part of a tab screen. The screen itself (its state, subscriptions and loads) lives
 * above this and runs at once whether or not its tab is shown; what it draws is rendered at once
 * only while its tab is on display. A tab that starts hidden draws its first tree once the shell
 * has settled (or as soon as it is shown), and while hidden it draws every change at low
 * priority, so the tab on display is drawn first and never waits for the others.
 */
export function TabContent({ children }: { readonly children: ReactNode }) {
  const shown = useContext(TabShownContext);
  const [settled, setSettled] = useState(shown);
  // Once shown, a tab keeps its drawn tree (and its scroll position) while hidden again.
  if (shown && !settled) setSettled(true);
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(
      () => startTransition(() => setSettled(true)),
      HIDDEN_TAB_FIRST_DRAW_MS,
    );
    return () => clearTimeout(timer);
  }, [settled]);
  // While hidden, the previous tree stays as it is (the same element, so React skips it) until
  // a low-priority render catches up with the newest one.
  const deferred = useDeferredValue(children, null);
  if (shown) return children;
  return settled ? deferred : null;
}
