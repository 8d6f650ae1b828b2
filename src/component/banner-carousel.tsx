import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
} from 'react-native';

import { NetImage } from './net-image';

export interface BannerItem {
  readonly image: string;
  /** The page a tap opens; "" makes the banner inert. */
  readonly url: string;
  /** What a screen reader says for the banner. */
  readonly title: string;
}

interface Props {
  readonly items: readonly BannerItem[];
  readonly onOpen: (url: string) => void;
}

export const BANNER_HEIGHT = 136;
export const AUTO_ADVANCE_MS = 3000;
export const SLIDE_MS = 300;
/** The advance stops for good after going round the banners this many times. */
export const AUTO_ROUNDS = 3;
const INSET = 24;
const RADIUS = 30;
/** A drag of this share of the width (or a fling) moves on by one page. */
const DRAG_SHARE = 0.15;
const FLING_SPEED = 0.4;

/**
 * The motion of the strip, in page units: with more than one page the strip holds a copy of
 * the last page before the first and of the first after the last, so that the wrap slides on
 * in the same direction and then jumps to the real page. It advances every `AUTO_ADVANCE_MS`
 * and stops advancing while the user drags; the advance restarts when the drag ends. It also
 * holds still while a banner has focus, is pointed at or touched (so it can be read and
 * chosen), and stops by itself once it has gone round `AUTO_ROUNDS` times: nothing on the
 * screen moves for ever.
 */
class BannerMotion {
  readonly position = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private value = 0;
  private count = 0;
  private width = 1;
  private dragging = false;
  private dragStart = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listener: string;
  private readonly holds = new Set<string>();
  private advances = 0;

  constructor(private readonly onPage: (page: number) => void) {
    this.listener = this.position.addListener(({ value }) => {
      this.value = value;
    });
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
        this.count > 1 && Math.abs(dx) > 6 && Math.abs(dx) > Math.abs(dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => this.dragBegin(),
      onPanResponderMove: (_event, { dx }) => this.dragMove(dx),
      onPanResponderRelease: (_event, { dx, vx }) => this.dragEnd(dx, vx),
      onPanResponderTerminate: (_event, { dx, vx }) => this.dragEnd(dx, vx),
    }).panHandlers;
  }

  /** The first strip position of a real page. */
  private get lead(): number {
    return this.count > 1 ? 1 : 0;
  }

  setWidth(width: number): void {
    this.width = Math.max(width, 1);
  }

  /** A new list of pages: back to the first page, and the advance restarts. */
  setCount(count: number): void {
    this.count = count;
    this.advances = 0;
    this.position.stopAnimation();
    this.jump(this.lead);
    this.onPage(0);
    this.restartTimer();
  }

  dispose(): void {
    this.stopTimer();
    this.position.stopAnimation();
    this.position.removeListener(this.listener);
  }

  private jump(to: number): void {
    this.position.setValue(to);
    this.value = to;
  }

  /** Holds the advance for one reason (focus, pointer, touch) until that reason is let go. */
  hold(reason: string): void {
    this.holds.add(reason);
    this.stopTimer();
  }

  letGo(reason: string): void {
    if (!this.holds.delete(reason)) return;
    this.restartTimer();
  }

  private restartTimer(): void {
    this.stopTimer();
    const finished = this.advances >= AUTO_ROUNDS * this.count;
    if (this.count > 1 && !this.dragging && this.holds.size === 0 && !finished) {
      this.timer = setInterval(() => this.advance(), AUTO_ADVANCE_MS);
    }
  }

  private advance(): void {
    this.advances += 1;
    if (this.advances >= AUTO_ROUNDS * this.count) this.stopTimer();
    this.slideTo(Math.round(this.value) + 1);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private slideTo(target: number): void {
    Animated.timing(this.position, {
      toValue: target,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      if (this.count <= 1) {
        this.onPage(0);
        return;
      }
      const real = target >= this.count + 1 ? 1 : target <= 0 ? this.count : target;
      if (real !== target) this.jump(real);
      this.onPage(real - 1);
    });
  }

  private dragBegin(): void {
    this.dragging = true;
    this.stopTimer();
    this.position.stopAnimation();
    this.dragStart = this.value;
  }

  private dragMove(dx: number): void {
    const to = this.dragStart - dx / this.width;
    this.jump(Math.min(Math.max(to, 0), this.count + 1));
  }

  private dragEnd(dx: number, vx: number): void {
    const from = Math.round(this.dragStart);
    let target = Math.round(this.dragStart - dx / this.width);
    if (target === from) {
      if (dx < -this.width * DRAG_SHARE || vx < -FLING_SPEED) target += 1;
      else if (dx > this.width * DRAG_SHARE || vx > FLING_SPEED) target -= 1;
    }
    this.dragging = false;
    this.slideTo(Math.min(Math.max(target, 0), this.count + 1));
    this.restartTimer();
  }
}

/**
 * The home banner: one page per item, each picture inset 24 with radius 30, sliding to the
 * next page by itself and wrapping from the last to the first, with no page indicator.
 * No items: an empty area of the same height, and no timer. Only the banner on screen is a stop
 * of the Tab order and offered to screen readers; the copies around it are neither.
 */
export function BannerCarousel({ items, onOpen }: Props) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const [motion] = useState(() => new BannerMotion(setCurrent));

  useEffect(() => motion.setWidth(width), [motion, width]);
  useEffect(() => motion.setCount(items.length), [motion, items]);
  useEffect(() => () => motion.dispose(), [motion]);

  const first = items[0];
  const last = items[items.length - 1];
  if (first === undefined || last === undefined) {
    return <View style={styles.area} testID="banner-carousel" />;
  }
  const looping = items.length > 1;
  const pages = looping ? [last, ...items, first] : items;
  const lead = looping ? 1 : 0;

  return (
    <View
      style={styles.area}
      testID="banner-carousel"
      {...motion.panHandlers}
      onTouchStart={() => motion.hold('touch')}
      onTouchEnd={() => motion.letGo('touch')}
      onTouchCancel={() => motion.letGo('touch')}
    >
      <Animated.View
        style={[
          styles.strip,
          {
            width: width * pages.length,
            transform: [{ translateX: Animated.multiply(motion.position, -width) }],
          },
        ]}
      >
        {pages.map((item, index) => (
          <BannerPage
            key={index}
            item={item}
            width={width}
            shown={index - lead === current}
            onOpen={onOpen}
            motion={motion}
          />
        ))}
      </Animated.View>
    </View>
  );
}

interface PageProps {
  readonly item: BannerItem;
  readonly width: number;
  /** Only the page on screen is offered to screen readers. */
  readonly shown: boolean;
  readonly onOpen: (url: string) => void;
  readonly motion: BannerMotion;
}

function BannerPage({ item, width, shown, onOpen, motion }: PageProps) {
  const picture = <NetImage uri={item.image} radius={RADIUS} style={styles.picture} />;
  if (item.url === '') {
    return (
      <View
        style={[styles.page, { width }]}
        accessible={shown}
        accessibilityRole="image"
        accessibilityLabel={item.title}
        aria-hidden={!shown}
      >
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.page, { width }]}
      onPress={() => onOpen(item.url)}
      accessibilityRole="link"
      accessibilityLabel={item.title}
      aria-hidden={!shown}
      focusable={shown}
      // The copies take no part at all: no focus (the browser's Pressable goes by its tab index
      // alone), no screen reader.
      tabIndex={shown ? 0 : -1}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      onFocus={() => motion.hold('focus')}
      onBlur={() => motion.letGo('focus')}
      onHoverIn={() => motion.hold('pointer')}
      onHoverOut={() => motion.letGo('pointer')}
    >
      {picture}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { height: BANNER_HEIGHT, overflow: 'hidden' },
  strip: { height: BANNER_HEIGHT, flexDirection: 'row' },
  page: { height: BANNER_HEIGHT, paddingHorizontal: INSET },
  picture: { flex: 1 },
});
