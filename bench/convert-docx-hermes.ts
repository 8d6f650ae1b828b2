/**
 * Shows that the agreements' Word converter runs on the phones' engine: bundles
 * `convert-docx-hermes-script.ts` (the app's converter over mammoth, jszip and xmldom, resolved
 * through their browser fields as the phone bundles resolve them) to one plain script (esbuild,
 * ES2015), lowers classes and block scoping with Babel (this Hermes VM rejects both), puts the
 * sandbox's user agreement in front of it, and runs it on the Hermes VM of the hermes-engine-cli
 * package. Run with `npm run bench:docx:hermes`; it prints the result and fails unless the
 * document was converted.
 */
import { execFileSync } from 'node:child_process';

import { USER_AGREEMENT, docx } from '../sandbox/src/static/docx';
import { hermesBundle, hermesVm, writeScript } from './support/hermes';

function bundle(): string {
  const lowered = hermesBundle('convert-docx-hermes-script.ts', {
    platform: 'browser',
    // As Metro resolves packages for the phones: their browser fields first.
    mainFields: ['react-native', 'browser', 'main'],
  });
  const expected = [
    USER_AGREEMENT.title,
    ...USER_AGREEMENT.paragraphs.map((p) => p.replace(/^#\s*/, '')),
  ];
  return (
    `var DOCUMENT_HEX = ${JSON.stringify(docx(USER_AGREEMENT).toString('hex'))};\n` +
    `var EXPECTED_TEXTS = ${JSON.stringify(expected)};\n${lowered}`
  );
}

function main(): void {
  const script = writeScript('convert-docx-hermes.js', bundle());
  // The bundle's feature tests name browser globals Hermes lacks (Blob, FileReader, ...).
  const output = execFileSync(hermesVm(), ['-Wno-undefined-variable', script], {
    encoding: 'utf8',
  });
  process.stdout.write(output);
  if (!output.includes('converted on Hermes: ok')) process.exit(1);
}

main();
