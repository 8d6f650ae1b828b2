/**
 * Renders the app's image assets from their SVG sources.
 *
 *   assets/images/src/<name>.svg  ->  assets/images/<name>.png, <name>@2x.png, <name>@3x.png
 *
 * The 1x file is drawn at the size the SVG root declares (width/height), the others at two and
 * three times that, as React Native expects for its density suffixes. App-store icons are drawn
 * once, at their declared size. The sources are plain SVG with every shape (text included) drawn
 * as paths, so no font is loaded and the output depends only on the SVG and the renderer.
 *
 * Usage:
 *   npx tsx scripts/render-images.ts            render every source
 *   npx tsx scripts/render-images.ts logo       render only the named sources
 *   npx tsx scripts/render-images.ts --check    fail if a committed PNG differs from a fresh render
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const imagesDir = path.resolve(__dirname, '..', 'assets', 'images');
const sourceDir = path.join(imagesDir, 'src');

/** Sources rendered only at their own size (launcher and store icons). */
const singleScale = new Set(['icon', 'adaptive-icon']);
const densities = [1, 2, 3] as const;

type Output = { file: string; scale: number };

function outputsFor(name: string): Output[] {
  if (singleScale.has(name)) return [{ file: `${name}.png`, scale: 1 }];
  return densities.map((scale) => ({
    file: scale === 1 ? `${name}.png` : `${name}@${scale}x.png`,
    scale,
  }));
}

/** Reads the integer width and height from the SVG root element. */
function baseSize(name: string, svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new Error(`${name}.svg: no <svg> root element`);
  const read = (attr: string): number => {
    const match = new RegExp(`\\s${attr}="(\\d+)"`).exec(root);
    if (!match?.[1]) throw new Error(`${name}.svg: the root needs an integer ${attr}`);
    return Number(match[1]);
  };
  return { width: read('width'), height: read('height') };
}

function render(svg: string, width: number): { png: Buffer; width: number; height: number } {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  }).render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

function main(): void {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const wanted = args.filter((arg) => !arg.startsWith('--'));

  const names = readdirSync(sourceDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort();
  for (const name of wanted) {
    if (!names.includes(name)) throw new Error(`no source assets/images/src/${name}.svg`);
  }

  const stale: string[] = [];
  for (const name of wanted.length > 0 ? wanted : names) {
    const svg = readFileSync(path.join(sourceDir, `${name}.svg`), 'utf8');
    const size = baseSize(name, svg);
    for (const { file, scale } of outputsFor(name)) {
      const target = path.join(imagesDir, file);
      const out = render(svg, size.width * scale);
      if (out.width !== size.width * scale || out.height !== size.height * scale) {
        throw new Error(`${file}: rendered ${out.width}x${out.height}, expected ${scale}x base`);
      }
      if (check) {
        if (!existsSync(target) || !readFileSync(target).equals(out.png)) stale.push(file);
        continue;
      }
      writeFileSync(target, out.png);
      console.log(
        `${file.padEnd(32)} ${`${out.width}x${out.height}`.padEnd(10)} ${out.png.length} B`,
      );
    }
  }

  if (check) {
    if (stale.length > 0) {
      console.error(`out of date (run npx tsx scripts/render-images.ts): ${stale.join(', ')}`);
      process.exitCode = 1;
    } else {
      console.log('all rendered images are up to date');
    }
  }
}

main();
