/**
 * The script that `bench/convert-docx-hermes.ts` bundles and runs on the Hermes VM: the app's
 * Word converter, loaded as the web document page loads it (mammoth, with jszip and xmldom, as
 * the phone bundles carry them), turns the sandbox's user agreement into HTML on the phones'
 * engine. Hermes has no console and no module
 * loader; it prints with `print`.
 */
import { loadDocumentConverter } from '../src/utils/document-converter';

declare function print(...values: unknown[]): void;
/** The agreement's bytes in hex, put in front of the bundle by the driver. */
declare const DOCUMENT_HEX: string;
/** What the converter must make of it, put in front of the bundle by the driver. */
declare const EXPECTED_TEXTS: readonly string[];

function bytesOf(hex: string): ArrayBuffer {
  const bytes = new Uint8Array(hex.length / 2);
  for (let k = 0; k < bytes.length; k++) bytes[k] = parseInt(hex.substr(k * 2, 2), 16);
  return bytes.buffer;
}

print(`the engine's own TextDecoder: ${typeof TextDecoder === 'function' ? 'yes' : 'none'}`);

loadDocumentConverter()
  .then((converter) => converter.toHtml(bytesOf(DOCUMENT_HEX)))
  .then(
    (html) => {
      const missing = EXPECTED_TEXTS.filter((text) => !html.includes(text));
      print(`html: ${html.length} characters, starting ${html.slice(0, 80)}`);
      print(`title as heading: ${html.includes('<h1 class="title">') ? 'yes' : 'no'}`);
      print(
        `paragraphs found: ${EXPECTED_TEXTS.length - missing.length} of ${EXPECTED_TEXTS.length}`,
      );
      print(missing.length === 0 ? 'converted on Hermes: ok' : `missing: ${missing.join(' | ')}`);
    },
    (error: unknown) => {
      print(`conversion failed on Hermes: ${String(error)}`);
    },
  );
