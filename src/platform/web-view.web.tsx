import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewProps } from './web-view.types';

export type { EmbeddedWebViewProps } from './web-view.types';

/**
 * What the frame is called until its document gives it a title: the file name of its address.
 */
function addressName(url: string): string {
  try {
    const last = new URL(url).pathname
      .split('/')
      .filter((part) => part !== '')
      .pop();
    return last === undefined ? url : decodeURIComponent(last);
  } catch {
    return url;
  }
}

/** The element a click landed on, if it is one (text nodes and the like are not). */
function asElement(target: EventTarget | null): Element | undefined {
  if (target === null || !('closest' in target) || typeof target.closest !== 'function') {
    return undefined;
  }
  return target as Element;
}

const withoutHash = (address: string): string => address.split('#')[0] ?? address;

/**
 * A click on a link in the frame's document that the view follows itself: a plain click on a
 * web link meant for the frame. Clicks with a modifier key, links for another window and other
 * schemes are left to the browser.
 */
function linkToFollow(event: MouseEvent): HTMLAnchorElement | undefined {
  if (event.defaultPrevented || event.button !== 0) return undefined;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return undefined;
  const link = asElement(event.target)?.closest<HTMLAnchorElement>('a[href]');
  // An SVG link's href is not text: such links are left to the browser.
  if (link === null || link === undefined || typeof link.href !== 'string') return undefined;
  if (link.target !== '' && link.target !== '_self') return undefined;
  return link;
}

/**
 * The view on screen: how many entries its frames have added to the browser's history (links
 * followed inside pages of another origin, which the view cannot follow itself), and a way to
 * wait for its frame's next load.
 */
interface ShownView {
  addedEntries(): number;
  nextLoad(): Promise<void>;
}

let shownView: ShownView | undefined;

/** How long a step back inside the frame may take before the page closes anyway. */
const STEP_BACK_LIMIT_MS = 1000;

/**
 * Called before the document page closes: steps back over the history entries that its frame
 * added, so that the page's own entry is on top again and closing it leaves nothing behind.
 */
export async function leaveEmbeddedHistory(): Promise<void> {
  const view = shownView;
  const added = view?.addedEntries() ?? 0;
  if (view === undefined || added <= 0) return;
  const landed = view.nextLoad();
  window.history.go(-added);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    landed,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STEP_BACK_LIMIT_MS);
    }),
  ]);
  clearTimeout(timer);
}

/** What the frame shows: the page it was given, or the last link followed in it. */
interface Shown {
  readonly url: string;
  readonly html: string | undefined;
  /** Counts the links followed: each one gets a frame of its own. */
  readonly step: number;
}

/**
 * The browser's view: an iframe that follows every link inside itself. After each finished
 * load the title is read from the frame's document; a page from another origin cannot be read,
 * and the caller then keeps its previous title.
 *
 * A frame's own navigations add entries to the browser's history, which the page's back arrow
 * and the browser's Back would then walk through inside the frame instead of closing the page.
 * So where the frame's document can be read, the view follows its links itself, in a new frame
 * whose first load replaces nothing in the history, and jumps within a page by scrolling.
 *
 * A page the app made (`html`, a converted document) shares the app's origin; the page itself
 * allows no script (its content security policy, see document-page.ts).
 */
export function EmbeddedWebView({ url, html, onTitle, style }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<Shown>({ url, html, step: 0 });
  const [frameTitle, setFrameTitle] = useState<string | undefined>(undefined);
  // The history's length when the view first loaded; it grows only by the frame's own steps.
  const baseline = useRef<number | undefined>(undefined);
  const loadWaiters = useRef<(() => void)[]>([]);

  useEffect(() => {
    const view: ShownView = {
      addedEntries: () =>
        baseline.current === undefined ? 0 : window.history.length - baseline.current,
      nextLoad: () =>
        new Promise<void>((resolve) => {
          loadWaiters.current.push(resolve);
        }),
    };
    shownView = view;
    return () => {
      if (shownView === view) shownView = undefined;
    };
  }, []);

  const readableDocument = (): Document | undefined => {
    try {
      return frame.current?.contentDocument ?? undefined;
    } catch {
      // Another origin: the document is not ours to read.
      return undefined;
    }
  };

  const onLoad = () => {
    baseline.current ??= window.history.length;
    for (const resolve of loadWaiters.current.splice(0)) resolve();
    const document = readableDocument();
    if (document === undefined) return;
    document.addEventListener(
      'click',
      (event) => {
        const link = linkToFollow(event);
        if (link === undefined) return;
        const address = link.href;
        if (withoutHash(address) === withoutHash(document.URL) && link.hash !== '') {
          event.preventDefault();
          const id = decodeURIComponent(link.hash.slice(1));
          document.getElementById(id)?.scrollIntoView();
          return;
        }
        if (!/^https?:/i.test(address)) return;
        event.preventDefault();
        setShown((before) => ({ url: address, html: undefined, step: before.step + 1 }));
      },
      true,
    );
    const title = document.title;
    setFrameTitle(title === '' ? undefined : title);
    onTitle(title);
  };

  return (
    <View style={[styles.host, style]}>
      <iframe
        key={shown.step}
        ref={frame}
        src={shown.html === undefined ? shown.url : undefined}
        srcDoc={shown.html}
        onLoad={onLoad}
        title={frameTitle ?? addressName(shown.url)}
        referrerPolicy="no-referrer"
        style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
});
