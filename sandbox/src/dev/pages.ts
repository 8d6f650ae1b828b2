// The phone-size pages of the development payment stand-ins (the Alipay cashier and the App
// Store purchase sheet). Each posts its outcome to the window that embeds or opened it.

import { randomBytes } from 'node:crypto';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value written into an inline script, safe inside <script> elements. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface PageParts {
  title: string;
  /** Trusted markup (callers escape what they insert). */
  body: string;
  /** Script text; it runs with a fresh nonce. */
  script: string;
}

export interface RenderedPage {
  html: string;
  csp: string;
}

export function renderPage(parts: PageParts): RenderedPage {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(parts.title)}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { background: #0B0F1E; color: #E8EEF4; font: 16px/1.5 system-ui, -apple-system, "PingFang SC", sans-serif;
         display: flex; flex-direction: column; align-items: center; }
  main { width: 100%; max-width: 420px; padding: 28px 24px; display: flex; flex-direction: column; gap: 16px; }
  header { display: flex; align-items: center; gap: 10px; font-size: 18px; font-weight: 700; }
  .badge { font-size: 12px; font-weight: 600; color: #0B0F1E; background: #F2C14E; border-radius: 8px; padding: 2px 8px; }
  .card { background: #151B30; border-radius: 20px; padding: 20px; display: flex; flex-direction: column; gap: 8px; }
  .amount { font-size: 40px; font-weight: 700; text-align: center; letter-spacing: 0.5px; }
  .row { display: flex; justify-content: space-between; gap: 16px; color: rgba(232, 238, 244, 0.75); font-size: 14px; }
  .row span:last-child { color: #E8EEF4; text-align: right; word-break: break-all; }
  .note { color: rgba(232, 238, 244, 0.6); font-size: 13px; text-align: center; }
  .error { color: #FF8A80; text-align: center; }
  button { height: 55px; border-radius: 28px; border: 0; font-size: 17px; font-weight: 700; cursor: pointer; }
  button.primary { background: #4CA6A8; color: #FFFFFF; }
  button.secondary { background: transparent; color: #E8EEF4; border: 1px solid rgba(232, 238, 244, 0.35); }
  button:disabled { opacity: 0.6; }
</style>
</head>
<body>
<main>
${parts.body}
</main>
<script nonce="${nonce}">
${parts.script}
</script>
</body>
</html>
`;
  const csp = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "img-src 'self' data:",
    // Only host names and IPv4 addresses are valid sources: an IPv6 literal such as [::1] is
    // not, and the browser reports the whole directive as faulty. The app served over [::1]
    // from this server is still covered by 'self'.
    "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return { html, csp };
}

/** Script helper shared by both pages: deliver a message to the parent frame and the opener. */
export const DELIVER_SCRIPT = `
function deliver(message) {
  var sent = false;
  if (window.parent && window.parent !== window) { window.parent.postMessage(message, '*'); sent = true; }
  if (window.opener) { window.opener.postMessage(message, '*'); sent = true; }
  return sent;
}
// Escape in the frame's page closes the frame, as it does with focus on the app's back arrow.
document.addEventListener('keydown', function (event) {
  if (event.key === 'Escape' && window.parent && window.parent !== window) {
    window.parent.postMessage({ type: 'sandbox-frame-escape' }, '*');
  }
});
function post(path, body) {
  return fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body)
  }).then(function (r) { return r.json(); });
}
function setBusy(busy) {
  document.querySelectorAll('button').forEach(function (b) { b.disabled = busy; });
}
function showDone(text) {
  var el = document.getElementById('status');
  if (el) el.textContent = text;
}
`;
