/**
 * The converter of Word documents (the agreements) to HTML. No platform's web view shows a .docx
 * inline everywhere (Android's hands it to the download manager, a browser frame downloads it),
 * so the app converts the document itself and shows the page it makes (document-page.ts).
 *
 * The converter is large and only needed when an agreement is opened: it is loaded then, by
 * `loadDocumentConverter`, the one place that imports it (and the one to prefetch).
 */
import { lazyModule } from './lazy-module';
import { ensureTextDecoder } from './utf8-text-decoder';

export interface DocumentConverter {
  /** The HTML of a Word document's body; rejects when the bytes are not a Word document. */
  toHtml(document: ArrayBuffer): Promise<string>;
}

/** Paragraph styles beyond the converter's defaults: a document's title is its main heading. */
const STYLE_MAP = ["p[style-name='Title'] => h1.title:fresh"];

/** What this module uses of the converter package. */
interface Mammoth {
  convertToHtml(
    input: { arrayBuffer: ArrayBuffer },
    options: { styleMap: string[] },
  ): Promise<{ value: string }>;
}

/** The converter over the package, once it is loaded. */
export function createDocumentConverter(mammoth: Mammoth): DocumentConverter {
  return {
    async toHtml(document) {
      const result = await mammoth.convertToHtml(
        { arrayBuffer: document },
        { styleMap: STYLE_MAP },
      );
      return result.value;
    },
  };
}

/** The package, loaded on first use; a failed load is tried again on the next call. */
const mammothModule = lazyModule(() => import('mammoth'));

/**
 * Loads the converter (once; a failed load is tried again on the next call), with a UTF-8
 * `TextDecoder` for it on an engine that has none.
 */
export function loadDocumentConverter(): Promise<DocumentConverter> {
  ensureTextDecoder();
  return mammothModule.load().then(({ default: mammoth }) => createDocumentConverter(mammoth));
}

/** Fetches the converter in the background; a failure is left for the next load to retry. */
export const prefetchDocumentConverter: () => void = mammothModule.prefetch;
