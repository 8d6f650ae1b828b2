import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PULL_THRESHOLD, PullTracker } from './pull-tracker';

/** The disc's diameter, as on Android. */
const DISC = 40;
/** How far the disc comes down while a refresh runs (its top edge then sits 24 below the top). */
const REST_TRAVEL = PULL_THRESHOLD;
/** Android draws the disc white unless told otherwise. */
const DEFAULT_DISC_COLOR = '#FFFFFF';

export interface PullToRefreshProps {
  /** Whether a refresh is under way: the spinner shows, and no new pull starts. */
  readonly refreshing: boolean;
  /** What a pull asks for: the same request as on phones. */
  readonly onRefresh?: (() => void) | undefined;
  readonly enabled?: boolean | undefined;
  readonly style?: StyleProp<ViewStyle>;
  /** The spinner's colour is the first one (Android's colours). */
  readonly colors?: readonly ColorValue[] | undefined;
  readonly tintColor?: ColorValue | undefined;
  readonly progressBackgroundColor?: ColorValue | undefined;
  /**
   * The scrolling element. A React Native scroll view is laid out to fill the area (its own
   * margins go to the area); any other element is left as it is.
   */
  readonly children?: ReactNode;
}

/** Layout a scroll view's style gives the area around it; the rest stays with the scroll view. */
const AREA_KEYS = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'height',
  'minWidth',
  'maxWidth',
  'minHeight',
  'maxHeight',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'zIndex',
] as const;

function areaStyle(style: StyleProp<ViewStyle>): ViewStyle {
  const flat: ViewStyle = StyleSheet.flatten(style) ?? {};
  const area: Record<string, unknown> = {};
  for (const key of AREA_KEYS) if (flat[key] !== undefined) area[key] = flat[key];
  return { ...area, overflow: 'hidden' };
}

function cssColor(value: ColorValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * A scrolling element with the pull-to-refresh gesture of the phones: a touch drag down from
 * the top of the list (or a mouse drag, for a desktop) brings down a disc whose ring turns with
 * the pull; let go past the mark and the disc stays, spinning, while `onRefresh` runs, then goes
 * up again when `refreshing` turns false. A drag that ends short of the mark refreshes nothing,
 * and the tap that a drag might end in is swallowed.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  colors,
  tintColor,
  progressBackgroundColor,
  children,
}: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const [dragging, setDragging] = useState(false);
  /** Set when a pull was let go past the mark, until the refresh it asked for is over. */
  const [requested, setRequested] = useState(false);

  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  // The refresh asked for is over once the screen has shown it running and then done.
  const sawRefreshing = useRef(false);
  useEffect(() => {
    if (refreshing) sawRefreshing.current = true;
    else if (sawRefreshing.current) {
      sawRefreshing.current = false;
      setRequested(false);
    }
  }, [refreshing]);

  useEffect(() => {
    const node: unknown = host.current;
    if (!(node instanceof HTMLElement)) return;
    const tracker = new PullTracker();
    const atTop = () => (node.firstElementChild?.scrollTop ?? 0) <= 0;
    const blocked = () => latest.current.refreshing || !latest.current.enabled;
    let touchId: number | null = null;
    let mouseDown = false;
    let swallowClick = false;

    const begin = (y: number) => {
      swallowClick = false;
      tracker.begin(y, atTop(), blocked());
    };
    const move = (y: number, canHold: boolean): boolean => {
      const held = tracker.move(y, atTop(), canHold);
      if (held) swallowClick = true;
      setTravel(tracker.distance);
      setDragging(tracker.pulling);
      return held;
    };
    const finish = (refresh: boolean) => {
      setDragging(false);
      setTravel(0);
      if (!refresh) return;
      sawRefreshing.current = false;
      setRequested(true);
      latest.current.onRefresh?.();
      // A screen that does not report the refresh as running has nothing to wait for.
      requestAnimationFrame(() => {
        if (!latest.current.refreshing && !sawRefreshing.current) setRequested(false);
      });
    };

    const touchStart = (event: TouchEvent) => {
      const [touch] = Array.from(event.touches);
      if (event.touches.length !== 1 || touch === undefined) {
        touchId = null;
        tracker.cancel();
        finish(false);
        return;
      }
      touchId = touch.identifier;
      begin(touch.clientY);
    };
    const touchMove = (event: TouchEvent) => {
      const touch = Array.from(event.touches).find((each) => each.identifier === touchId);
      if (touch === undefined) return;
      if (move(touch.clientY, event.cancelable)) event.preventDefault();
    };
    const touchEnd = (event: TouchEvent) => {
      if (touchId === null) return;
      if (Array.from(event.touches).some((each) => each.identifier === touchId)) return;
      touchId = null;
      if (event.type === 'touchend') {
        finish(tracker.end());
      } else {
        tracker.cancel();
        finish(false);
      }
    };

    const mouseMove = (event: MouseEvent) => {
      if (!mouseDown) return;
      if (move(event.clientY, true)) event.preventDefault();
    };
    const mouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      finish(tracker.end());
    };
    const mouseDownOn = (event: MouseEvent) => {
      // (A tap's own mouse events come after its touch: a pull of no length, which does nothing.)
      if (event.button !== 0 || touchId !== null) return;
      mouseDown = true;
      begin(event.clientY);
      window.addEventListener('mousemove', mouseMove);
      window.addEventListener('mouseup', mouseUp);
    };
    // A mouse drag that starts on a picture would drag the picture away instead of the list.
    const dragStart = (event: DragEvent) => {
      if (mouseDown) event.preventDefault();
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', touchEnd);
    node.addEventListener('touchcancel', touchEnd);
    node.addEventListener('mousedown', mouseDownOn);
    node.addEventListener('dragstart', dragStart);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
      node.removeEventListener('mousedown', mouseDownOn);
      node.removeEventListener('dragstart', dragStart);
      node.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
    };
  }, []);

  const spinning = refreshing || requested;
  const shown = dragging ? travel : spinning ? REST_TRAVEL : 0;
  const arc = cssColor(colors?.[0] ?? tintColor, '#000000');
  const progress = Math.min(travel / PULL_THRESHOLD, 1);

  const scroller =
    isValidElement<{ style?: StyleProp<ViewStyle> }>(children) && typeof children.type !== 'string'
      ? cloneElement(children, { style: [children.props.style, styles.fill] })
      : children;

  return (
    <View ref={host} style={areaStyle(style)}>
      {scroller}
      <div
        aria-hidden={!spinning}
        style={{
          ...discStyle,
          backgroundColor: cssColor(progressBackgroundColor, DEFAULT_DISC_COLOR),
          transform: `translateY(${shown - DISC}px) scale(${shown > 0 ? 1 : 0.4})`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
        data-testid="pull-refresh-indicator"
      >
        {spinning ? (
          <ActivityIndicator size="small" color={arc} accessibilityLabel="加载中" />
        ) : (
          <div
            style={{
              ...ringStyle,
              borderColor: arc,
              borderTopColor: 'transparent',
              opacity: 0.3 + 0.7 * progress,
              transform: `rotate(${Math.round(progress * 270)}deg)`,
            }}
          />
        )}
      </div>
    </View>
  );
}

const discStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: '50%',
  marginLeft: -DISC / 2,
  width: DISC,
  height: DISC,
  borderRadius: DISC / 2,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
  pointerEvents: 'none',
  zIndex: 10,
};

const ringStyle: CSSProperties = {
  width: 18,
  height: 18,
  borderRadius: 9,
  borderWidth: 2.5,
  borderStyle: 'solid',
  boxSizing: 'border-box',
};

const styles = StyleSheet.create({
  fill: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    margin: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    marginHorizontal: 0,
    marginVertical: 0,
  },
});
