/** Word documents shown as web pages of the app's own making. */
import { loadDocumentConverter, type DocumentConverter } from './document-converter';

/** Whether an address names a Word document (by its file name; the query does not count). */
export function isWordDocument(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.docx');
  } catch {
    return false;
  }
}

/** The document's name: the file name of its address without the extension, "" if none. */
export function documentName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last).replace(/\.docx$/i, '');
  } catch {
    return '';
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * The page shown for a converted document: its body, in the app's colours, at the phone's
 * width. Its policy allows no script and nothing from the network (pictures are inline), so a
 * document cannot run anything in the view, whatever its links say.
 */
export function documentPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
html { background: #0B0F1E; color: rgba(255,255,255,0.86); -webkit-text-size-adjust: 100%; }
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', Roboto, sans-serif; overflow-wrap: anywhere; }
h1 { color: #FFFFFF; font-size: 20px; line-height: 1.4; margin: 8px 0 16px; }
h2, h3, h4 { color: #FFFFFF; font-size: 16px; margin: 20px 0 8px; }
p { margin: 0 0 12px; }
a { color: #5AB4B6; }
img { max-width: 100%; height: auto; }
table { border-collapse: collapse; max-width: 100%; }
td, th { border: 1px solid rgba(255,255,255,0.25); padding: 4px 6px; }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** The part of `fetch` used here. */
export type FetchDocument = (
  url: string,
  init: { readonly method: 'GET' },
) => Promise<{ readonly status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface DocumentPage {
  readonly title: string;
  readonly html: string;
}

/**
 * Fetches the Word document at `url` and makes its page. Rejects when it cannot be fetched
 * (a transport error, a status other than 200) or converted.
 */
export async function fetchDocumentPage(
  url: string,
  fetchDocument: FetchDocument = (address, init) => fetch(address, init),
  converterLoader: () => Promise<DocumentConverter> = loadDocumentConverter,
): Promise<DocumentPage> {
  const [response, documentConverter] = await Promise.all([
    fetchDocument(url, { method: 'GET' }),
    converterLoader(),
  ]);
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const body = await documentConverter.toHtml(await response.arrayBuffer());
  const title = documentName(url);
  return { title, html: documentPage(title, body) };
}
