import { holdBackAction } from '../back-layer';
import { holdDialogLayer } from '../dialog-layers';

/**
 * The browser side of the sandbox's payment stand-ins (used by the `.web` payment adapters):
 * a page of the sandbox shown in a full-screen frame above the app, which reports its outcome by
 * `postMessage`, and small JSON calls to the sandbox.
 */

/** The origin of the API server, where the sandbox serves its stand-ins. */
export function sandboxOrigin(apiBaseUrl: string): string {
  return new URL(apiBaseUrl).origin;
}

/** The `data` of a message from the frame, checked to be a plain object. */
export type FrameMessage = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is FrameMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a text member of a decoded value; undefined when it is missing or not text. */
export function textMember(value: unknown, key: string): string | undefined {
  if (!isRecord(value)) return undefined;
  const member = value[key];
  return typeof member === 'string' ? member : undefined;
}

/** Reads a list member of a decoded value; undefined when it is missing or not a list. */
export function listMember(value: unknown, key: string): readonly unknown[] | undefined {
  if (!isRecord(value)) return undefined;
  const member = value[key];
  return Array.isArray(member) ? member : undefined;
}

/** How long a frame may take to load before the payment ends as failed. */
export const FRAME_LOAD_LIMIT_MS = 15_000;

/** The message a stand-in page may post as soon as it runs, to say that it has loaded. */
export const FRAME_READY_TYPE = 'sandbox-frame-ready';

/**
 * The message a stand-in page posts when Escape is pressed inside it: a key pressed in the
 * frame's own document never reaches this one, and Escape closes the frame wherever focus is.
 */
export const FRAME_ESCAPE_TYPE = 'sandbox-frame-escape';

export interface FrameEndings {
  /** What the call resolves with when the user closes the frame (back arrow or Escape). */
  readonly closed: FrameMessage;
  /** What it resolves with when the frame's page cannot be reached or does not load in time. */
  readonly failed: FrameMessage;
}

export interface FrameOptions {
  /** Default: the store sheet's own form, status "canceled" and status "error". */
  readonly endings?: FrameEndings;
  /** Default FRAME_LOAD_LIMIT_MS. */
  readonly loadLimitMs?: number;
  /** Checks that `url` can be reached at all; default a no-cors fetch, which fails only then. */
  readonly probe?: (url: string) => Promise<unknown>;
}

function probeByFetch(url: string): Promise<unknown> {
  return fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
}

/**
 * Shows `url` in a frame covering the whole window, and resolves with the first message of
 * `type` that the frame itself posts from `origin`; the frame is removed at that moment.
 * Messages from any other window or origin are ignored.
 *
 * The frame is a modal dialog named `title`: focus moves to its back arrow and stays inside it
 * (Tab past the frame's page comes round to the arrow again), the app beneath is inert while it
 * shows, and focus goes back to what opened it when it closes. It never traps the user: the back
 * arrow ("返回") at the top left, the Escape key (in the frame's page too) and the browser's Back
 * close it, resolving with `endings.closed`; and when its address cannot be
 * reached (checked by a probe, since a frame reports no load error) or the frame has not loaded
 * within the limit, it closes by itself, resolving with `endings.failed`. Until its page has
 * loaded, a spinner shows that it is on its way.
 */
export function showFrameUntilMessage(
  url: string,
  origin: string,
  type: string,
  title: string,
  options: FrameOptions = {},
): Promise<FrameMessage> {
  const endings = options.endings ?? {
    closed: { type, status: 'canceled' },
    failed: { type, status: 'error' },
  };
  const probe = options.probe ?? probeByFetch;
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title);
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#0B0F1E',
      display: 'flex',
      flexDirection: 'column',
    });
    const bar = document.createElement('div');
    Object.assign(bar.style, { height: '44px', flex: '0 0 44px', display: 'flex' });
    const back = document.createElement('button');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    Object.assign(back.style, {
      width: '44px',
      height: '44px',
      border: '0',
      padding: '0',
      background: 'transparent',
      cursor: 'pointer',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const chevron = document.createElement('span');
    chevron.setAttribute('aria-hidden', 'true');
    Object.assign(chevron.style, {
      width: '13px',
      height: '13px',
      borderLeft: '2.5px solid #FFFFFF',
      borderBottom: '2.5px solid #FFFFFF',
      transform: 'translateX(3px) rotate(45deg)',
    });
    back.appendChild(chevron);
    bar.appendChild(back);
    layer.appendChild(bar);

    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = title;
    frame.setAttribute('data-testid', 'payment-frame');
    Object.assign(frame.style, { border: '0', width: '100%', flex: '1 1 auto', display: 'block' });
    layer.appendChild(frame);
    const loading = loadingIndicator();
    layer.appendChild(loading);
    // Focus that leaves the frame's last stop (or goes back before the arrow) lands on one of
    // these two and is sent round to the other end.
    const startBracket = focusBracket();
    const endBracket = focusBracket();
    layer.insertBefore(startBracket, layer.firstChild);
    layer.appendChild(endBracket);
    startBracket.addEventListener('focus', () => frame.focus());
    endBracket.addEventListener('focus', () => back.focus());
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !layer.contains(event.target)) back.focus();
    };

    let ended = false;
    let loaded = false;
    const end = (message: FrameMessage) => {
      if (ended) return;
      ended = true;
      window.removeEventListener('message', onMessage);
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      clearTimeout(limit);
      releaseBack();
      layer.remove();
      // Gives focus back to what opened the frame, unless the app has moved it on.
      releaseLayer();
      resolve(message);
    };
    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data = event.data;
      if (!isRecord(data)) return;
      if (data['type'] === FRAME_READY_TYPE) markLoaded();
      if (data['type'] === FRAME_ESCAPE_TYPE) end(endings.closed);
      if (data['type'] === type) end(data);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      end(endings.closed);
    };
    back.addEventListener('click', () => end(endings.closed));
    const markLoaded = () => {
      loaded = true;
      loading.remove();
    };
    frame.addEventListener('load', markLoaded);
    const limit = setTimeout(() => {
      if (!loaded) end(endings.failed);
    }, options.loadLimitMs ?? FRAME_LOAD_LIMIT_MS);
    probe(url).catch(() => end(endings.failed));

    window.addEventListener('message', onMessage);
    window.addEventListener('keydown', onKey, true);
    // Taken before the layer shows: it notes what had focus, then makes the app inert.
    const releaseLayer = holdDialogLayer();
    document.body.appendChild(layer);
    document.addEventListener('focusin', onFocusIn, true);
    const releaseBack = holdBackAction(() => end(endings.closed));
    back.focus();
  });
}

/** A stop of the Tab order that only hands focus on; nothing to see or to read. */
function focusBracket(): HTMLElement {
  const bracket = document.createElement('div');
  bracket.tabIndex = 0;
  bracket.setAttribute('aria-hidden', 'true');
  Object.assign(bracket.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    outline: 'none',
  });
  return bracket;
}

/** A ring that turns in the middle of the frame's area while its page is on its way. */
function loadingIndicator(): HTMLElement {
  const holder = document.createElement('div');
  holder.setAttribute('role', 'progressbar');
  holder.setAttribute('aria-label', '加载中');
  holder.setAttribute('data-testid', 'payment-frame-loading');
  Object.assign(holder.style, {
    position: 'absolute',
    top: '44px',
    left: '0',
    right: '0',
    bottom: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  });
  const ring = document.createElement('div');
  Object.assign(ring.style, {
    width: '35px',
    height: '35px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '3px solid rgba(255,255,255,0.25)',
    borderTopColor: '#FFFFFF',
  });
  // Not every engine that runs this module draws (a test's document has no animations).
  if (typeof ring.animate === 'function') {
    ring.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 800,
      iterations: Infinity,
    });
  }
  holder.appendChild(ring);
  return holder;
}

/** A JSON request to the sandbox; rejects on a transport failure or a status other than 200. */
export async function sandboxJson(
  url: string,
  body?: Readonly<Record<string, string>>,
): Promise<unknown> {
  const response = await fetch(
    url,
    body === undefined
      ? { method: 'GET' }
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        },
  );
  if (response.status !== 200) throw new Error(`sandbox answered HTTP ${response.status}`);
  const answer: unknown = await response.json();
  return answer;
}
