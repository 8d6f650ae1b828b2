import { act, screen } from '@testing-library/react-native';

/** The props of the screen's pull-to-refresh control, as last drawn; undefined without one. */
export function refreshControlProps(): { onRefresh?: unknown; refreshing?: unknown } | undefined {
  const [scroller] = screen.root?.queryAll((node) => node.props.refreshControl !== undefined) ?? [];
  const control: unknown = scroller?.props.refreshControl;
  if (typeof control !== 'object' || control === null || !('props' in control)) return undefined;
  const props: { onRefresh?: unknown; refreshing?: unknown } = control.props ?? {};
  return props;
}

/** Runs the screen's pull-to-refresh, as the refresh gesture does. */
export async function pullToRefresh(): Promise<void> {
  const onRefresh = refreshControlProps()?.onRefresh;
  if (typeof onRefresh !== 'function') throw new Error('no pull-to-refresh on screen');
  await act(async () => onRefresh());
}

/** True while the screen's pull-to-refresh control shows that it refreshes. */
export const refreshing = (): boolean => refreshControlProps()?.refreshing === true;
