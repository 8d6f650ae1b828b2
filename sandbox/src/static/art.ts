// Procedural space pictures as SVG: a dark sky with stars, a place of the setting (a station,
// a planet or a star) and an item of the catalogue in front. No text, so no font is needed.

export const ACCENT = '#4CA6A8';
const NIGHT = '#0B0F1E';

/**
 * Yields numbers from 0 up to but not including 1. A generator is shared by the parts of one
 * picture, so an added, removed or reordered call changes whatever is drawn after it.
 */
export type Rng = () => number;

/**
 * Turns a text into a repeatable sequence: the same text gives the same numbers in any process,
 * which Math.random could not. The returned function owns its state, so two generators don't
 * disturb each other.
 */
export function rng(seedText: string): Rng {
  let h = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    h ^= seedText.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to rounding once the result passes 2^53.
    h = Math.imul(h, 16777619);
  }
  // The hash may be a negative signed integer by now; the shift by zero reads the same bits as
  // unsigned.
  let a = h >>> 0;
  return () => {
    // The state itself moves by a fixed step; the lines below scramble a copy, so the mixing never
    // feeds back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, as code that scales it
    // into a range relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG short: 12.34 becomes "12.3" and 12 stays "12". Opacities
 * passed through it become tenths too, and anything under 0.05 becomes 0.
 */
const f = (n: number): string => (Math.round(n * 10) / 10).toString();

/**
 * The viewBox equals the pixel size, so callers calculate in pixels. Ids in `defs` are shared by
 * the whole document, so the parts joined into one picture must not reuse an id. The body paints
 * in order, later shapes on top.
 */
function svg(w: number, h: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Returns gradients and shapes apart, so that the caller can join them with those of the other
 * parts. The number of draws from `r` grows with the area, so whatever uses the generator
 * afterwards comes out differently at another size.
 */
function sky(w: number, h: number, r: Rng, tint: string): { defs: string; body: string } {
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${NIGHT}"/><stop offset="0.65" stop-color="#111832"/>` +
    `<stop offset="1" stop-color="${tint}"/></linearGradient>` +
    `<radialGradient id="nebula" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${ACCENT}" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>`;
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  // The glow's centre falls 20 to 80 percent across and 15 to 55 percent down, before the ellipse
  // is turned by up to 30 degrees either way about the middle of the canvas.
  body += `<ellipse cx="${f(w * (0.2 + r() * 0.6))}" cy="${f(h * (0.15 + r() * 0.4))}" rx="${f(w * 0.55)}" ry="${f(h * 0.25)}" fill="url(#nebula)" transform="rotate(${f(r() * 60 - 30)} ${f(w / 2)} ${f(h / 2)})"/>`;
  // Density is constant, about one star per 2600 square pixels: a 600 by 600 picture gets 138.
  const stars = Math.round((w * h) / 2600);
  for (let i = 0; i < stars; i++) {
    const big = r() < 0.06;
    const radius = big ? 1.4 + r() * 1.6 : 0.4 + r() * 1.1;
    // The second draw happens just when the first fails, so about 15 percent are bluish, 8.5
    // percent warm and the rest white.
    const colour = r() < 0.15 ? '#BFE9EA' : r() < 0.1 ? '#FFE3B0' : '#FFFFFF';
    body += `<circle cx="${f(r() * w)}" cy="${f(r() * h)}" r="${f(radius)}" fill="${colour}" opacity="${f(0.35 + r() * 0.65)}"/>`;
    // Half of the big stars, some 3 percent of all, add a thin cross with arms of 6 to 14 pixels.
    if (big && r() < 0.5) {
      const x = r() * w;
      const y = r() * h;
      const l = 6 + r() * 8;
      body += `<path d="M${f(x - l)} ${f(y)}H${f(x + l)}M${f(x)} ${f(y - l)}V${f(y + l)}" stroke="#FFFFFF" stroke-width="0.8" opacity="0.7"/>`;
    }
  }
  return { defs, body };
}

/**
 * Definitions stay apart from shapes so that a caller can wrap the shapes alone, as bannerArt does
 * when it moves them.
 */
interface Place {
  defs: string;
  body: string;
}

/**
 * Layers from back to front: halo, lit disc, surface detail, night shade. `extra` may reach past
 * the disc because it is clipped to it. `id` prefixes the four definitions, and the caller has
 * already made its draws for `extra` when the shade takes its own.
 */
function planet(
  id: string,
  cx: number,
  cy: number,
  rad: number,
  light: string,
  dark: string,
  extra: string,
  r: Rng,
): Place {
  const defs =
    `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="0.7" stop-color="${dark}"/>` +
    `<stop offset="1" stop-color="#05070F"/></radialGradient>` +
    `<linearGradient id="${id}-night" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0.45" stop-color="#05070F" stop-opacity="0"/><stop offset="1" stop-color="#05070F" stop-opacity="0.85"/></linearGradient>` +
    `<clipPath id="${id}-clip"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}"/></clipPath>` +
    `<radialGradient id="${id}-halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.75" stop-color="${light}" stop-opacity="0.35"/><stop offset="1" stop-color="${light}" stop-opacity="0"/></radialGradient>`;
  // The halo is 1.18 times the disc's radius, and the disc painted next covers its middle, leaving
  // a soft rim.
  let body = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 1.18)}" fill="url(#${id}-halo)"/>`;
  body += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad)}" fill="url(#${id})"/>`;
  // The group opened here is closed at the end of the next shape, so the night shade is clipped
  // together with the surface.
  body += `<g clip-path="url(#${id}-clip)">${extra}`;
  // the night side
  body += `<rect x="${f(cx - rad)}" y="${f(cy - rad)}" width="${f(rad * 2)}" height="${f(rad * 2)}" fill="url(#${id}-night)" opacity="${f(0.8 + r() * 0.2)}"/></g>`;
  return { defs, body };
}

/**
 * Position and radius are drawn before the switch, so with the same generator state each series
 * sits at the same spot. The centre lies 55 to 75 percent across and 30 to 40 percent down; the
 * radius is 24 to 30 percent of the shorter side. An unknown series gets the station, which has no
 * case of its own.
 */
function place(series: string, w: number, h: number, r: Rng): Place {
  const cx = w * (0.55 + r() * 0.2);
  const cy = h * (0.3 + r() * 0.1);
  const rad = Math.min(w, h) * (0.24 + r() * 0.06);
  switch (series) {
    case 'venus': {
      let swirl = '';
      for (let i = 0; i < 6; i++) {
        swirl += `<ellipse cx="${f(cx + (r() - 0.5) * rad)}" cy="${f(cy + (r() - 0.5) * rad * 1.4)}" rx="${f(rad * (0.6 + r() * 0.6))}" ry="${f(rad * 0.12)}" fill="#FFF1C9" opacity="0.18" transform="rotate(${f(-15 + r() * 30)} ${f(cx)} ${f(cy)})"/>`;
      }
      return planet('venus', cx, cy, rad, '#F6D27A', '#C07A2C', swirl, r);
    }
    case 'jupiter': {
      let bands = '';
      const colours = ['#F3DDB6', '#C98B52', '#E7C08F', '#9E6236', '#EAD1A8', '#B87A47'];
      // Nine bands share the disc's height, each one pixel taller than its share so that no seam
      // shows. With a radius of 90 they start 20 apart and are 21 high; the clip cuts the last
      // one's excess. Six colours for nine bands means the last three repeat the first three.
      for (let i = 0; i < 9; i++) {
        const y = cy - rad + (i * 2 * rad) / 9;
        bands += `<rect x="${f(cx - rad)}" y="${f(y)}" width="${f(rad * 2)}" height="${f((2 * rad) / 9 + 1)}" fill="${colours[i % colours.length]}" opacity="0.85"/>`;
      }
      bands += `<ellipse cx="${f(cx - rad * 0.25)}" cy="${f(cy + rad * 0.35)}" rx="${f(rad * 0.22)}" ry="${f(rad * 0.12)}" fill="#B5452B"/>`;
      return planet('jupiter', cx, cy, rad, '#F0CF9E', '#A86B3C', bands, r);
    }
    case 'mercury': {
      let craters = '';
      for (let i = 0; i < 14; i++) {
        // Craters measure 5 to 19 percent of the planet's radius. Their centres are drawn from a
        // square, so some fall near or beyond the edge and are cut by the clip.
        const cr = rad * (0.05 + r() * 0.14);
        craters += `<circle cx="${f(cx + (r() - 0.5) * rad * 1.8)}" cy="${f(cy + (r() - 0.5) * rad * 1.8)}" r="${f(cr)}" fill="#6E6E74" stroke="#C9C9CF" stroke-width="${f(cr * 0.12)}" opacity="0.7"/>`;
      }
      return planet('mercury', cx, cy, rad, '#D5D5DA', '#7C7C84', craters, r);
    }
    case 'altair':
    // Both stars share the glow and the cross and differ in colours and companions: vega gets two
    // tilted rings, altair a small disc at the lower right.
    case 'vega': {
      const core = series === 'altair' ? '#FFF6E0' : '#DDEBFF';
      const glow = series === 'altair' ? '#FFD27A' : '#7FB2FF';
      const defs =
        `<radialGradient id="star" cx="0.5" cy="0.5" r="0.5">` +
        `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.12" stop-color="${core}"/>` +
        `<stop offset="0.35" stop-color="${glow}" stop-opacity="0.55"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>`;
      // The glow reaches 1.7 radii and fades to nothing at its edge, so it needs no clip; the
      // cross runs a tenth further.
      const sr = rad * 1.7;
      let body = `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(sr)}" fill="url(#star)"/>`;
      body += `<path d="M${f(cx - sr * 1.1)} ${f(cy)}H${f(cx + sr * 1.1)}M${f(cx)} ${f(cy - sr * 1.1)}V${f(cy + sr * 1.1)}" stroke="${core}" stroke-width="${f(rad * 0.025)}" opacity="0.6"/>`;
      if (series === 'vega') {
        body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(sr * 0.95)}" ry="${f(sr * 0.22)}" fill="none" stroke="${ACCENT}" stroke-width="${f(rad * 0.05)}" opacity="0.55" transform="rotate(-18 ${f(cx)} ${f(cy)})"/>`;
        body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(sr * 0.75)}" ry="${f(sr * 0.16)}" fill="none" stroke="#BFD6FF" stroke-width="${f(rad * 0.02)}" opacity="0.5" transform="rotate(-18 ${f(cx)} ${f(cy)})"/>`;
      } else {
        body += `<circle cx="${f(cx + sr * 0.9)}" cy="${f(cy + sr * 0.5)}" r="${f(rad * 0.12)}" fill="${glow}" opacity="0.5"/>`;
      }
      return { defs, body };
    }
    default: {
      // the station: a ring habitat around a hub, with solar wings
      const defs =
        `<linearGradient id="hull" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3EBF2"/>` +
        `<stop offset="1" stop-color="#56657A"/></linearGradient>` +
        `<radialGradient id="earth" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#3C7FB0"/>` +
        `<stop offset="0.6" stop-color="#1D3B5C"/><stop offset="1" stop-color="#070B18"/></radialGradient>`;
      // The ring's height is 38 percent of its width, which makes it look tilted. The lights
      // further down use the same factor and would leave the ring if just one of them changed.
      const ring = rad * 1.05;
      // Painted first so that the station stands in front of the planet.
      let body = `<circle cx="${f(cx + rad * 0.9)}" cy="${f(cy + rad * 1.1)}" r="${f(rad * 0.8)}" fill="url(#earth)"/>`;
      body += `<circle cx="${f(cx + rad * 0.9)}" cy="${f(cy + rad * 1.1)}" r="${f(rad * 0.8)}" fill="none" stroke="${ACCENT}" stroke-width="${f(rad * 0.03)}" opacity="0.6"/>`;
      body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(ring)}" ry="${f(ring * 0.38)}" fill="none" stroke="url(#hull)" stroke-width="${f(rad * 0.16)}"/>`;
      body += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(ring)}" ry="${f(ring * 0.38)}" fill="none" stroke="${ACCENT}" stroke-width="${f(rad * 0.03)}" stroke-dasharray="${f(rad * 0.08)} ${f(rad * 0.12)}"/>`;
      // Draws the left and right wings as mirror images.
      for (const side of [-1, 1]) {
        const x0 = cx + side * rad * 0.15;
        const x1 = cx + side * rad * 1.45;
        body += `<line x1="${f(x0)}" y1="${f(cy)}" x2="${f(x1)}" y2="${f(cy)}" stroke="#AFC0D0" stroke-width="${f(rad * 0.04)}"/>`;
        // A rect needs its left edge whichever way the wing points, hence the minimum. The panels
        // span 0.95 to 1.45 radii on both sides.
        body += `<rect x="${f(Math.min(x1, x1 - side * rad * 0.5))}" y="${f(cy - rad * 0.32)}" width="${f(rad * 0.5)}" height="${f(rad * 0.64)}" fill="#23476E" stroke="${ACCENT}" stroke-width="${f(rad * 0.02)}"/>`;
      }
      body += `<rect x="${f(cx - rad * 0.1)}" y="${f(cy - rad * 0.55)}" width="${f(rad * 0.2)}" height="${f(rad * 1.1)}" rx="${f(rad * 0.05)}" fill="url(#hull)"/>`;
      body += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(rad * 0.2)}" fill="url(#hull)" stroke="${ACCENT}" stroke-width="${f(rad * 0.03)}"/>`;
      for (let i = 0; i < 8; i++) {
        // Eight lights, 45 degrees apart.
        const a = (i / 8) * Math.PI * 2;
        body += `<circle cx="${f(cx + Math.cos(a) * ring)}" cy="${f(cy + Math.sin(a) * ring * 0.38)}" r="${f(rad * 0.035)}" fill="#FFE9A8"/>`;
      }
      return { defs, body };
    }
  }
}

/** The item of a commodity, drawn inside a box of side `s` centred on (cx, cy). */
function item(kind: string, cx: number, cy: number, s: number, hue: string): string {
  // The shapes are written in fractions of the box, with 0 at the centre and about half a unit to
  // each edge: with cx = 100 and s = 200, x(-0.34) is 32. Changing `s` therefore scales the whole
  // drawing, strokes included.
  const x = (u: number): string => f(cx + u * s);
  const y = (v: number): string => f(cy + v * s);
  const stroke = `stroke="${ACCENT}" stroke-width="${f(s * 0.02)}"`;
  // A flat light under the item, placed first in the kinds that use it so that the item stands on
  // it. The ship leaves it out and has a flame instead.
  const glow = `<ellipse cx="${x(0)}" cy="${y(0.42)}" rx="${f(s * 0.42)}" ry="${f(s * 0.07)}" fill="${ACCENT}" opacity="0.35"/>`;
  switch (kind) {
    case 'set':
      // The shoulders come before the helmet, which overlaps them. `hue` colours the visor;
      // avatarArt draws this same figure.
      return (
        glow +
        `<path d="M${x(-0.38)} ${y(0.4)}Q${x(-0.36)} ${y(0.02)} ${x(0)} ${y(0.02)}Q${x(0.36)} ${y(0.02)} ${x(0.38)} ${y(0.4)}Z" fill="#D9E2EC" ${stroke}/>` +
        `<circle cx="${x(0)}" cy="${y(-0.18)}" r="${f(s * 0.24)}" fill="#E8EEF4" ${stroke}/>` +
        `<ellipse cx="${x(0.02)}" cy="${y(-0.16)}" rx="${f(s * 0.16)}" ry="${f(s * 0.12)}" fill="${hue}"/>` +
        `<ellipse cx="${x(-0.04)}" cy="${y(-0.2)}" rx="${f(s * 0.05)}" ry="${f(s * 0.03)}" fill="#FFFFFF" opacity="0.8"/>` +
        `<rect x="${x(-0.1)}" y="${y(0.12)}" width="${f(s * 0.2)}" height="${f(s * 0.12)}" rx="${f(s * 0.02)}" fill="${ACCENT}"/>`
      );
    case 'chest':
      return (
        glow +
        `<rect x="${x(-0.34)}" y="${y(-0.02)}" width="${f(s * 0.68)}" height="${f(s * 0.4)}" rx="${f(s * 0.03)}" fill="#6B4A2B" ${stroke}/>` +
        `<path d="M${x(-0.34)} ${y(-0.02)}V${y(-0.14)}Q${x(0)} ${y(-0.42)} ${x(0.34)} ${y(-0.14)}V${y(-0.02)}Z" fill="#8A5F36" ${stroke}/>` +
        `<rect x="${x(-0.06)}" y="${y(-0.08)}" width="${f(s * 0.12)}" height="${f(s * 0.16)}" rx="${f(s * 0.02)}" fill="${hue}"/>` +
        `<path d="M${x(-0.34)} ${y(0.16)}H${x(0.34)}" ${stroke}/>` +
        `<circle cx="${x(0)}" cy="${y(-0.02)}" r="${f(s * 0.02)}" fill="#FFFFFF"/>`
      );
    case 'equipment':
      // The smaller outline in `hue` sits inside the dark one and leaves a rim; the tick goes on
      // top.
      return (
        glow +
        `<path d="M${x(0)} ${y(-0.4)}L${x(0.32)} ${y(-0.28)}V${y(0.02)}Q${x(0.3)} ${y(0.28)} ${x(0)} ${y(0.4)}Q${x(-0.3)} ${y(0.28)} ${x(-0.32)} ${y(0.02)}V${y(-0.28)}Z" fill="#29415E" ${stroke}/>` +
        `<path d="M${x(0)} ${y(-0.28)}L${x(0.2)} ${y(-0.2)}V${y(0.02)}Q${x(0.18)} ${y(0.18)} ${x(0)} ${y(0.27)}Q${x(-0.18)} ${y(0.18)} ${x(-0.2)} ${y(0.02)}V${y(-0.2)}Z" fill="${hue}" opacity="0.85"/>` +
        `<path d="M${x(-0.1)} ${y(0)}L${x(0)} ${y(0.1)}L${x(0.14)} ${y(-0.1)}" fill="none" stroke="#FFFFFF" stroke-width="${f(s * 0.03)}"/>`
      );
    case 'ammo': {
      let out = glow;
      // Each cartridge is 0.14 wide and they stand 0.22 apart, leaving gaps of 0.08.
      for (const dx of [-0.22, 0, 0.22]) {
        out +=
          `<rect x="${x(dx - 0.07)}" y="${y(-0.1)}" width="${f(s * 0.14)}" height="${f(s * 0.48)}" rx="${f(s * 0.02)}" fill="#B8862E" ${stroke}/>` +
          `<path d="M${x(dx - 0.07)} ${y(-0.1)}Q${x(dx)} ${y(-0.42)} ${x(dx + 0.07)} ${y(-0.1)}Z" fill="${hue}" ${stroke}/>`;
      }
      return out;
    }
    case 'ship':
      // The flame is first, so the hull hides its upper end.
      return (
        `<path d="M${x(-0.06)} ${y(0.3)}Q${x(0)} ${y(0.6)} ${x(0.06)} ${y(0.3)}Z" fill="#FFB347" opacity="0.9"/>` +
        `<path d="M${x(0)} ${y(-0.42)}Q${x(0.16)} ${y(-0.2)} ${x(0.12)} ${y(0.3)}H${x(-0.12)}Q${x(-0.16)} ${y(-0.2)} ${x(0)} ${y(-0.42)}Z" fill="#E3EBF2" ${stroke}/>` +
        `<path d="M${x(-0.12)} ${y(0.05)}L${x(-0.3)} ${y(0.32)}H${x(-0.11)}Z" fill="${hue}" ${stroke}/>` +
        `<path d="M${x(0.12)} ${y(0.05)}L${x(0.3)} ${y(0.32)}H${x(0.11)}Z" fill="${hue}" ${stroke}/>` +
        `<circle cx="${x(0)}" cy="${y(-0.12)}" r="${f(s * 0.06)}" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="${f(s * 0.015)}"/>`
      );
    case 'element': {
      // Six corners at 60 degree steps from 30 degrees, which puts one at the bottom and one at
      // the top. The pale facet below reaches the same 0.36 up and down, so it meets both.
      const pts = [0, 1, 2, 3, 4, 5].map((i) => {
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return `${f(cx + Math.cos(a) * s * 0.32)},${f(cy + Math.sin(a) * s * 0.36)}`;
      });
      return (
        glow +
        `<polygon points="${pts.join(' ')}" fill="${hue}" opacity="0.9" ${stroke}/>` +
        `<polygon points="${x(0)},${y(-0.36)} ${x(0.14)},${y(0)} ${x(0)},${y(0.36)} ${x(-0.14)},${y(0)}" fill="#FFFFFF" opacity="0.45"/>` +
        `<circle cx="${x(0)}" cy="${y(0)}" r="${f(s * 0.06)}" fill="#FFFFFF"/>`
      );
    }
    // Accessories end up here, as does any kind without a case.
    default: {
      // Ten points alternate between an outer radius of 0.2 and an inner one of 0.09, 36 degrees
      // apart. Starting at minus 90 degrees points the star up, since y grows downwards in SVG.
      const star = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
        .map((i) => {
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const rr = i % 2 === 0 ? s * 0.2 : s * 0.09;
          return `${f(cx + Math.cos(a) * rr)},${f(cy - s * 0.02 + Math.sin(a) * rr)}`;
        })
        .join(' ');
      return (
        glow +
        `<circle cx="${x(0)}" cy="${y(-0.02)}" r="${f(s * 0.33)}" fill="none" stroke="${hue}" stroke-width="${f(s * 0.06)}"/>` +
        `<circle cx="${x(0)}" cy="${y(-0.02)}" r="${f(s * 0.33)}" fill="none" ${stroke}/>` +
        `<polygon points="${star}" fill="#FFE9A8" ${stroke}/>`
      );
    }
  }
}

/**
 * The first colour equals ACCENT. Order matters: callers pick by remainder or by fixed index, so
 * reordering recolours existing subjects.
 */
const HUES = ['#4CA6A8', '#7FB2FF', '#E59A5C', '#C77DFF', '#6FD08C', '#F2C14E'];

/**
 * `series` and `item` select a drawing and `seed` feeds the generator; none of the three is
 * written into the SVG. Equal subjects at equal size give identical pictures.
 */
export interface ArtSubject {
  series: string;
  item: string;
  seed: string;
}

/** A commodity or NFT picture: the place behind, the item in front. */
export function squareArt(subject: ArtSubject, size: number, variant = 0): string {
  const r = rng(`${subject.seed}/${variant}`);
  // The sky has to draw before the place, as both take from `r`; swapping the calls would move
  // every star and the place.
  const s = sky(size, size, r, '#16233F');
  const p = place(subject.series, size, size, r);
  // The seed's length shifts the starting colour: a four-character seed gives the fifth colour for
  // variant 0, the sixth for variant 1 and the first again for variant 2.
  const hue = HUES[(variant + subject.seed.length) % HUES.length] ?? ACCENT;
  const frame = `<rect x="${f(size * 0.02)}" y="${f(size * 0.02)}" width="${f(size * 0.96)}" height="${f(size * 0.96)}" rx="${f(size * 0.05)}" fill="none" stroke="${ACCENT}" stroke-width="${f(size * 0.006)}" opacity="0.6"/>`;
  // The item's box covers 15 to 65 percent across and 43 to 93 percent down, lower left of the
  // place, and is painted over it.
  return svg(
    size,
    size,
    s.defs + p.defs,
    s.body + p.body + item(subject.item, size * 0.4, size * 0.68, size * 0.5, hue) + frame,
  );
}

/** A blind box: a closed crate with the place's glow. */
export function boxArt(subject: ArtSubject, size: number): string {
  // The suffix gives the box its own sequence, so its sky differs from the square picture of the
  // same seed. The item is not drawn.
  const r = rng(`${subject.seed}/box`);
  const s = sky(size, size, r, '#1A1F3C');
  // Passing three quarters of the height lifts the place and shrinks it, leaving room for the
  // crate.
  const p = place(subject.series, size, size * 0.75, r);
  const c = size / 2;
  const w = size * 0.56;
  const top = size * 0.48;
  // A shadow, then the top and two sides that meet at the front corner, each in its own shade. At
  // size 500 the crate is 280 wide and reaches from about 178 to 414 down.
  const crate =
    `<ellipse cx="${f(c)}" cy="${f(top + w * 0.62)}" rx="${f(w * 0.62)}" ry="${f(w * 0.1)}" fill="${ACCENT}" opacity="0.4"/>` +
    `<path d="M${f(c - w / 2)} ${f(top)}L${f(c)} ${f(top - w * 0.22)}L${f(c + w / 2)} ${f(top)}L${f(c)} ${f(top + w * 0.22)}Z" fill="#3A5F86" stroke="${ACCENT}" stroke-width="${f(size * 0.008)}"/>` +
    `<path d="M${f(c - w / 2)} ${f(top)}V${f(top + w * 0.4)}L${f(c)} ${f(top + w * 0.62)}V${f(top + w * 0.22)}Z" fill="#22395A" stroke="${ACCENT}" stroke-width="${f(size * 0.008)}"/>` +
    `<path d="M${f(c + w / 2)} ${f(top)}V${f(top + w * 0.4)}L${f(c)} ${f(top + w * 0.62)}V${f(top + w * 0.22)}Z" fill="#2C4A70" stroke="${ACCENT}" stroke-width="${f(size * 0.008)}"/>` +
    `<circle cx="${f(c + w * 0.22)}" cy="${f(top + w * 0.36)}" r="${f(size * 0.035)}" fill="#FFE9A8" opacity="0.9"/>`;
  return svg(size, size, s.defs + p.defs, s.body + p.body + crate);
}

/** The tall story picture of a commodity: the scene, an orbit chart and the item close up. */
export function detailArt(subject: ArtSubject, width: number, height: number): string {
  const r = rng(`${subject.seed}/detail`);
  const s = sky(width, height, r, '#0F1A33');
  // Laid out on a square as wide as the picture, so the place stays near the top however tall the
  // picture is.
  const p = place(subject.series, width, width, r);
  let chart = '';
  const oy = height * 0.55;
  // Orbits grow by a tenth of the width each and fade outwards. Each one takes a single draw, the
  // angle of its planet, which uses the orbit's own two radii and so sits on the line.
  for (let i = 1; i <= 4; i++) {
    chart += `<ellipse cx="${f(width / 2)}" cy="${f(oy)}" rx="${f(width * 0.1 * i)}" ry="${f(width * 0.035 * i)}" fill="none" stroke="${ACCENT}" stroke-width="2" opacity="${f(0.8 - i * 0.12)}"/>`;
    const a = r() * Math.PI * 2;
    chart += `<circle cx="${f(width / 2 + Math.cos(a) * width * 0.1 * i)}" cy="${f(oy + Math.sin(a) * width * 0.035 * i)}" r="${f(6 + i * 2)}" fill="${HUES[i] ?? ACCENT}"/>`;
  }
  chart += `<circle cx="${f(width / 2)}" cy="${f(oy)}" r="${f(width * 0.03)}" fill="#FFE9A8"/>`;
  const panelY = height * 0.68;
  const panel = `<rect x="${f(width * 0.08)}" y="${f(panelY)}" width="${f(width * 0.84)}" height="${f(height * 0.28)}" rx="${f(width * 0.05)}" fill="#FFFFFF" opacity="0.06" stroke="${ACCENT}" stroke-width="2"/>`;
  let lines = '';
  // Bars of random length stand where text would be. The fifth ends 23.2 percent of the height
  // below the panel's top, inside its 28 percent.
  for (let i = 0; i < 5; i++) {
    const len = 0.4 + r() * 0.4;
    lines += `<rect x="${f(width * 0.5)}" y="${f(panelY + height * 0.04 + i * height * 0.045)}" width="${f(width * 0.36 * len)}" height="${f(height * 0.012)}" rx="${f(height * 0.006)}" fill="#FFFFFF" opacity="0.25"/>`;
  }
  // Centred vertically in the panel and ending 47 percent across, just before the bars begin at
  // 50.
  const close = item(
    subject.item,
    width * 0.3,
    panelY + height * 0.14,
    width * 0.34,
    HUES[2] ?? ACCENT,
  );
  return svg(width, height, s.defs + p.defs, s.body + p.body + chart + panel + lines + close);
}

/** A wide home banner: a panorama of the setting with the accent light. */
export function bannerArt(index: number, width: number, height: number): string {
  const r = rng(`banner/${index}`);
  const s = sky(width, height, r, '#14284A');
  const keys = ['station', 'jupiter', 'vega', 'venus', 'mercury', 'altair'];
  // Calculated on a canvas narrower and much taller than the banner, which allows a larger radius.
  // The shift below then brings the centre to about 77 to 91 percent across and 26 to 42 percent
  // down.
  const p = place(keys[index % keys.length] ?? 'station', width * 0.7, height * 1.6, r);
  // The definitions can stay outside the moved group: the gradients follow the shape they fill,
  // and the clip circle is read in the coordinates of the group that uses it.
  const shift = `<g transform="translate(${f(width * 0.38)} ${f(-height * 0.22)})">${p.body}</g>`;
  const beam =
    `<path d="M0 ${f(height * 0.8)}Q${f(width * 0.35)} ${f(height * 0.55)} ${f(width * 0.62)} ${f(height * 0.95)}" fill="none" stroke="${ACCENT}" stroke-width="${f(height * 0.025)}" opacity="0.6"/>` +
    `<rect x="${f(width * 0.06)}" y="${f(height * 0.3)}" width="${f(width * 0.3)}" height="${f(height * 0.07)}" rx="${f(height * 0.035)}" fill="#FFFFFF" opacity="0.85"/>` +
    `<rect x="${f(width * 0.06)}" y="${f(height * 0.45)}" width="${f(width * 0.2)}" height="${f(height * 0.05)}" rx="${f(height * 0.025)}" fill="${ACCENT}" opacity="0.9"/>`;
  return svg(width, height, s.defs + p.defs, s.body + shift + beam);
}

/** A round avatar: a helmet on an accent ring. */
export function avatarArt(index: number, size: number): string {
  const r = rng(`avatar/${index}`);
  const s = sky(size, size, r, '#1B2A4A');
  const hue = HUES[index % HUES.length] ?? ACCENT;
  // The generator feeds the sky alone; the figure is the same for each index apart from its visor
  // colour, which repeats after six.
  return svg(size, size, s.defs, s.body + item('set', size / 2, size * 0.52, size * 0.8, hue));
}
