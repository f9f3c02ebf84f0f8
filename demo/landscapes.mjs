// Draws the demo's landscapes as SVG. Every scene is built from a fixed seed, so running
// make-content.sh again gives the same pictures.
//
//   node demo/landscapes.mjs OUT_DIR   writes OUT_DIR/<name>.svg for every scene

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const W = 1920;
const H = 1080;

/** A small seeded generator (mulberry32): the same seed always draws the same scene. */
/** @param {number} seed */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @typedef {() => number} Random */
/** @typedef {[number, number][]} Points */

/**
 * Heights along the width by midpoint displacement: rough like a ridge, never jagged.
 * @param {Random} rnd
 * @param {{ base: number, amplitude: number, roughness?: number, steps?: number, width?: number }} shape
 * @returns {Points}
 */
function ridge(rnd, { base, amplitude, roughness = 0.55, steps = 7, width = W }) {
  const n = 2 ** steps;
  const ys = new Array(n + 1).fill(0);
  ys[0] = (rnd() - 0.5) * amplitude;
  ys[n] = (rnd() - 0.5) * amplitude;
  let span = n;
  let scale = amplitude;
  while (span > 1) {
    const half = span / 2;
    for (let i = half; i < n; i += span) {
      ys[i] = (ys[i - half] + ys[i + half]) / 2 + (rnd() - 0.5) * scale;
    }
    span = half;
    scale *= roughness;
  }
  return ys.map((y, i) => [(i / n) * width, base + y]);
}

/**
 * Smooth sine hills, for gentle country.
 * @param {Random} rnd
 * @param {{ base: number, amplitude: number, waves?: number, width?: number }} shape
 */
function hills(rnd, { base, amplitude, waves = 3, width = W }) {
  const phases = Array.from({ length: waves }, () => rnd() * Math.PI * 2);
  /** @type {Points} */
  const pts = [];
  for (let x = 0; x <= width; x += width / 96) {
    let y = 0;
    for (let k = 0; k < waves; k++) {
      y += Math.sin((x / width) * Math.PI * (k + 1.3) + phases[k]) / (k + 1);
    }
    pts.push([x, base + y * amplitude]);
  }
  return pts;
}

const f = (/** @type {number} */ v) => Math.round(v * 10) / 10;

/**
 * A filled area under a line of points, closed along the bottom edge.
 * @param {Points} pts
 * @param {string} colour
 */
function fill(pts, colour, extra = '', height = H) {
  const d = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${f(x)} ${f(y)}`).join(' ');
  return `<path d="${d} L${f(/** @type {[number, number]} */ (pts.at(-1))[0])} ${height} L0 ${height} Z" fill="${colour}" ${extra}/>`;
}

/**
 * Blends two #rrggbb colours: t = 0 gives a, 1 gives b.
 * @param {string} a
 * @param {string} b
 * @param {number} t
 */
function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * @param {string} id
 * @param {[number | string, string][]} stops
 */
function sky(id, stops, x2 = 0, y2 = 1) {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * @param {string} id
 * @param {string} colour
 */
function glow(id, colour, opacity = 1) {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

/**
 * @param {string} defs
 * @param {string} body
 */
function svg(defs, body, width = W, height = H) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>${defs}<filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="18"/></filter></defs>
${body}
</svg>
`;
}

/**
 * @param {Random} rnd
 * @param {number} count
 * @param {number} maxY
 */
function stars(rnd, count, maxY, width = W) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = rnd() < 0.08 ? 2.2 : 0.6 + rnd() * 1.1;
    out += `<circle cx="${f(rnd() * width)}" cy="${f(rnd() ** 1.4 * maxY)}" r="${f(r)}" fill="#ffffff" opacity="${f(0.35 + rnd() * 0.6)}"/>`;
  }
  return out;
}

/**
 * @param {Random} rnd
 * @param {number} count
 * @param {{ top: number, bottom: number, colour?: string, opacity?: number }} band
 */
function clouds(rnd, count, { top, bottom, colour = '#ffffff', opacity = 0.7 }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = rnd() * W;
    const cy = top + rnd() * (bottom - top);
    const w = 160 + rnd() * 260;
    out += `<g filter="url(#soft)" opacity="${f(opacity)}" fill="${colour}">`;
    for (let k = 0; k < 5; k++) {
      out += `<ellipse cx="${f(cx + (k - 2) * w * 0.22)}" cy="${f(cy - Math.sin((k / 4) * Math.PI) * 26)}" rx="${f(w * 0.26)}" ry="${f(24 + rnd() * 18)}"/>`;
    }
    out += '</g>';
  }
  return out;
}

const scenes = {
  'dawn-ridges': () => {
    const rnd = random(11);
    const near = '#1f2b45';
    const haze = '#c9b7c8';
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1320" cy="520" r="420" fill="url(#sun)"/><circle cx="1320" cy="520" r="58" fill="#fff3df"/>`;
    for (let i = 0; i < 6; i++) {
      const t = i / 5;
      body += fill(
        ridge(rnd, { base: 470 + t * 430, amplitude: 260 - t * 120 }),
        mix(haze, near, t),
      );
    }
    return svg(
      sky('sky', [
        [0, '#5b6d99'],
        [0.45, '#b597b4'],
        [0.62, '#f0c6a8'],
        [1, '#f7e3cf'],
      ]) + glow('sun', '#fff0da', 0.85),
      body,
    );
  },
  'evening-lake': () => {
    const rnd = random(23);
    const horizon = 640;
    let body = `<rect width="${W}" height="${horizon}" fill="url(#sky)"/><circle cx="700" cy="560" r="380" fill="url(#sun)"/><circle cx="700" cy="560" r="70" fill="#ffe9c4"/>`;
    body += clouds(rnd, 6, { top: 120, bottom: 380, colour: '#f6c3a0', opacity: 0.55 });
    body += fill(ridge(rnd, { base: 560, amplitude: 160 }), '#51486a', '', horizon);
    body += fill(hills(rnd, { base: 610, amplitude: 24 }), '#2f2c48', '', horizon);
    body += `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#water)"/>`;
    for (let i = 0; i < 14; i++) {
      const y = horizon + 18 + i * i * 2.6;
      const half = 150 - i * 8 + rnd() * 30;
      body += `<rect x="${f(700 - half)}" y="${f(y)}" width="${f(half * 2)}" height="${f(3 + i * 0.6)}" rx="3" fill="#ffe2b8" opacity="${f(0.75 - i * 0.045)}"/>`;
    }
    return svg(
      sky('sky', [
        [0, '#2b3763'],
        [0.5, '#8a6d93'],
        [0.85, '#f0a878'],
        [1, '#f7c08a'],
      ]) +
        sky('water', [
          [0, '#c98d73'],
          [0.25, '#6d5f84'],
          [1, '#1c2140'],
        ]) +
        glow('sun', '#ffd9a8', 0.8),
      body,
    );
  },
  'rolling-hills': () => {
    const rnd = random(37);
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
    body += clouds(rnd, 9, { top: 90, bottom: 420, opacity: 0.85 });
    const greens = ['#9cc08a', '#7aa86a', '#5e9454', '#467c43', '#33632f'];
    greens.forEach((g, i) => {
      body += fill(hills(rnd, { base: 560 + i * 110, amplitude: 70 - i * 6, waves: 3 }), g);
    });
    return svg(
      sky('sky', [
        [0, '#4f8fcf'],
        [0.6, '#9cc7ea'],
        [1, '#e3f1f7'],
      ]),
      body,
    );
  },
  'desert-dunes': () => {
    const rnd = random(41);
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="1500" cy="300" r="300" fill="url(#sun)"/><circle cx="1500" cy="300" r="46" fill="#fffaf0"/>`;
    const sands = ['#e8b57d', '#dca06a', '#cf8a57', '#bd7447', '#a45f3b'];
    sands.forEach((s, i) => {
      const pts = hills(rnd, { base: 600 + i * 105, amplitude: 60 + i * 8, waves: 2 });
      body += fill(pts, s);
      body += fill(
        pts.map(([x, y]) => [x, y + 14]),
        mix(s, '#6b3a22', 0.18),
        'opacity="0.5"',
      );
    });
    return svg(
      sky('sky', [
        [0, '#3e7cb8'],
        [0.55, '#a6c9df'],
        [1, '#f6dcb4'],
      ]) + glow('sun', '#fff6e0', 0.9),
      body,
    );
  },
  'starry-night': () => {
    const rnd = random(53);
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars(rnd, 700, 820)}`;
    body += `<circle cx="420" cy="250" r="160" fill="url(#moonglow)"/><circle cx="420" cy="250" r="48" fill="#f3f1e6"/><circle cx="440" cy="238" r="44" fill="#0e1630" opacity="0.0"/>`;
    body += fill(ridge(rnd, { base: 800, amplitude: 220 }), '#141d33');
    body += fill(ridge(rnd, { base: 900, amplitude: 120 }), '#0b1120');
    return svg(
      sky('sky', [
        [0, '#060a1a'],
        [0.6, '#14214a'],
        [1, '#2c3d6e'],
      ]) + glow('moonglow', '#dfe6ff', 0.45),
      body,
    );
  },
  'polar-lights': () => {
    const rnd = random(67);
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars(rnd, 400, 700)}`;
    for (let i = 0; i < 4; i++) {
      const pts = hills(rnd, { base: 260 + i * 70, amplitude: 90, waves: 3 });
      const d = pts.map(([x, y], k) => `${k ? 'L' : 'M'}${f(x)} ${f(y)}`).join(' ');
      body += `<path d="${d}" fill="none" stroke="${i % 2 ? '#5ef2b0' : '#4fd6c8'}" stroke-width="${60 - i * 8}" opacity="${f(0.5 - i * 0.08)}" filter="url(#soft)"/>`;
    }
    body += fill(ridge(rnd, { base: 860, amplitude: 160 }), '#0a1a24');
    body += `<rect y="930" width="${W}" height="150" fill="#0c2230"/>`;
    return svg(
      sky('sky', [
        [0, '#030b1a'],
        [0.7, '#0b2a3d'],
        [1, '#15465a'],
      ]),
      body,
    );
  },
  'coastal-mist': () => {
    const rnd = random(79);
    let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
    const greys = ['#b9c3cc', '#98a5b1', '#76879a', '#566a80', '#3b4f66'];
    greys.forEach((g, i) => {
      body += fill(ridge(rnd, { base: 520 + i * 110, amplitude: 300 - i * 40, roughness: 0.5 }), g);
      body += `<rect y="${560 + i * 110}" width="${W}" height="120" fill="#dfe6ea" opacity="0.35" filter="url(#soft)"/>`;
    });
    return svg(
      sky('sky', [
        [0, '#aab8c4'],
        [1, '#e9eef1'],
      ]),
      body,
    );
  },
  'sea-horizon': () => {
    const rnd = random(97);
    const horizon = 600;
    let body = `<rect width="${W}" height="${horizon}" fill="url(#sky)"/>`;
    body += clouds(rnd, 8, { top: 140, bottom: 470, colour: '#ffffff', opacity: 0.75 });
    body += `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>`;
    for (let i = 0; i < 60; i++) {
      const y = horizon + 10 + rnd() ** 1.7 * (H - horizon);
      const w = 40 + rnd() * 160 * (y / H);
      body += `<rect x="${f(rnd() * W)}" y="${f(y)}" width="${f(w)}" height="2.5" rx="1.2" fill="#ffffff" opacity="${f(0.15 + rnd() * 0.25)}"/>`;
    }
    return svg(
      sky('sky', [
        [0, '#3b7fc4'],
        [1, '#bfe0f2'],
      ]) +
        sky('sea', [
          [0, '#4d9bc1'],
          [1, '#0f4f72'],
        ]),
      body,
    );
  },
};

/** The still foreground of the demo video: stars and a dark shore; the sky behind moves. */
export function videoForeground(/** @type {number} */ width, /** @type {number} */ height) {
  const rnd = random(131);
  const sx = width / W;
  const pts = (/** @type {Points} */ list) =>
    list.map(([x, y]) => /** @type {[number, number]} */ ([x * sx, y * sx]));
  let body = stars(rnd, 180, height * 0.6, width);
  body += fill(pts(ridge(rnd, { base: 860, amplitude: 150 })), '#08131c', '', height);
  body += `<rect y="${f(height * 0.87)}" width="${width}" height="${f(height * 0.13)}" fill="#0a1822"/>`;
  return svg('', body, width, height);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node demo/landscapes.mjs OUT_DIR');
    process.exit(2);
  }
  mkdirSync(out, { recursive: true });
  for (const [name, draw] of Object.entries(scenes))
    writeFileSync(join(out, `${name}.svg`), draw());
  writeFileSync(join(out, 'video-foreground.svg'), videoForeground(1280, 720));
  console.log(Object.keys(scenes).join('\n'));
}
