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

/**
 * Shows `url` in a frame covering the whole window, and resolves with the first message of
 * `type` that the frame itself posts from `origin`; the frame is removed at that moment.
 * Messages from any other window or origin are ignored.
 */
export function showFrameUntilMessage(
  url: string,
  origin: string,
  type: string,
  title: string,
): Promise<FrameMessage> {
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
    });
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = title;
    frame.setAttribute('data-testid', 'payment-frame');
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
    layer.appendChild(frame);

    const onMessage = (event: MessageEvent<unknown>) => {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const data = event.data;
      if (!isRecord(data) || data['type'] !== type) return;
      window.removeEventListener('message', onMessage);
      layer.remove();
      resolve(data);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(layer);
  });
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
