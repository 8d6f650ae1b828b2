/**
 * Precompresses a web export for the static host: beside every text file worth it, `<file>.br`
 * (brotli, best quality) and `<file>.gz` (gzip, best level), which the sandbox's static host
 * sends to browsers that accept them (sandbox/src/http/files.ts). Source maps are left to be
 * compressed on request: only developer tools fetch them.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.wasm']);
/** As the host: smaller files gain less than the encoding costs. */
const MIN_SIZE = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

/** Writes the .br and .gz siblings; returns the bytes of the files and of their brotli forms. */
export function precompressWebBuild(outDir: string): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_SIZE) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    raw += bytes.length;
    brotli += br.length;
  }
  return { raw, brotli };
}
