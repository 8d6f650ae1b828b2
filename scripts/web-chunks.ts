/**
 * Arranges the chunks of a web export for start-up. Metro puts every module that two lazily
 * loaded chunks share into one "__common" chunk and loads it from index.html, before the first
 * frame. In this app every lazily loaded chunk is reached from the app shell, so the shared
 * modules are not needed before the shell is: they are moved into the shell's chunk (renamed
 * by its new content), and index.html loads only what the splash draws with.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const WEB_JS_DIR = path.join('_expo', 'static', 'js', 'web');
const PUBLIC_JS_PATH = '/_expo/static/js/web/';

/** The chunk files of a web export, by role. */
export interface WebChunks {
  readonly entry: string;
  readonly shell: string | undefined;
  readonly common: string | undefined;
  readonly all: readonly string[];
}

export function listWebChunks(outDir: string, shellStem: string): WebChunks {
  const all = fs.readdirSync(path.join(outDir, WEB_JS_DIR)).filter((name) => name.endsWith('.js'));
  const one = (prefix: string): string | undefined => {
    const found = all.filter((name) => name.startsWith(prefix));
    if (found.length > 1) throw new Error(`the web export has ${found.length} ${prefix}* chunks`);
    return found[0];
  };
  // The entry is the index chunk that index.html loads: a lazily loaded package's chunk may be
  // named after its own index file too.
  const entries = initialScripts(outDir)
    .map((script) => path.basename(script))
    .filter((name) => name.startsWith('index-') && all.includes(name));
  const entry = entries[0];
  if (entry === undefined || entries.length > 1) {
    throw new Error(`index.html loads ${entries.length} index chunks instead of one`);
  }
  return { entry, shell: one(`${shellStem}-`), common: one('__common-'), all };
}

/** The chunk files a script names with `import()` paths (or index.html with script tags). */
export function referencedChunks(source: string): string[] {
  const pattern = /\/_expo\/static\/js\/web\/([\w.-]+\.js)/g;
  return [...new Set([...source.matchAll(pattern)].map((match) => match[1] ?? ''))];
}

export function foldSharedChunk(outDir: string, shellStem: string): void {
  const jsDir = path.join(outDir, WEB_JS_DIR);
  const { entry, shell, common } = listWebChunks(outDir, shellStem);
  if (common === undefined) return;
  if (shell === undefined) throw new Error(`the web export has a shared chunk but no ${shellStem}`);
  const entrySource = fs.readFileSync(path.join(jsDir, entry), 'utf8');
  // Only the shell may be loaded from the entry: any other chunk would then run without the
  // shared modules.
  const early = referencedChunks(entrySource).filter((name) => name !== shell && name !== entry);
  if (early.length > 0) {
    throw new Error(`the start-up chunk loads ${early.join(', ')} besides ${shell}`);
  }
  const folded =
    fs.readFileSync(path.join(jsDir, common), 'utf8') +
    '\n' +
    fs.readFileSync(path.join(jsDir, shell), 'utf8');
  const hash = createHash('md5').update(folded).digest('hex');
  const foldedName = `${shellStem}-${hash}.js`;
  fs.writeFileSync(path.join(jsDir, foldedName), folded);
  fs.unlinkSync(path.join(jsDir, shell));
  fs.unlinkSync(path.join(jsDir, common));
  fs.writeFileSync(path.join(jsDir, entry), entrySource.split(shell).join(foldedName));

  const htmlFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(htmlFile, 'utf8');
  const tag = new RegExp(`\\s*<script[^>]*src="${PUBLIC_JS_PATH}${common}"[^>]*></script>`);
  if (!tag.test(html)) throw new Error(`index.html does not load ${common}`);
  fs.writeFileSync(htmlFile, html.replace(tag, ''));
}

/** The scripts index.html loads, in order, as paths inside the export. */
export function initialScripts(outDir: string): string[] {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    (match[1] ?? '').replace(/^\//, ''),
  );
}
