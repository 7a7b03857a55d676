import type { CoverSpec } from './types';

/** Smallest and largest edge a cover may be asked for. */
export const MIN_COVER_SIZE = 16;
export const MAX_COVER_SIZE = 3000;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`;
}

/** Up to two initials of the title's words, letters only (accents kept). */
export function initials(title: string): string {
  const words = title.match(/\p{L}[\p{L}\p{M}']*/gu) ?? [];
  const letters = words
    .filter((w) => !/^(the|of|and|a|an|la|le|el|los|las|der|de|du|à)$/i.test(w))
    .map((w) => w[0] ?? '')
    .filter((c) => c !== '');
  const picked = (letters.length > 0 ? letters : words.map((w) => w[0] ?? '')).slice(0, 2).join('');
  return picked.toLocaleUpperCase() || '♪';
}

function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Left-edge colours in farthest-first order: each next colour is the candidate farthest (in RGB)
 * from all taken so far, so the covers of a library differ clearly where the shelf samples them.
 */
const EDGE_COLOURS: ReadonlyArray<{ h: number; s: number; l: number }> = (() => {
  const candidates: Array<{ h: number; s: number; l: number; rgb: [number, number, number] }> = [];
  for (let h = 0; h < 360; h += 15) {
    for (const l of [30, 45, 60, 72]) {
      for (const s of [75, 45]) candidates.push({ h, s, l, rgb: hslToRgb(h, s, l) });
    }
  }
  const dist = (a: [number, number, number], b: [number, number, number]): number =>
    Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  const order: typeof candidates = [];
  const nearest = candidates.map(() => Infinity);
  let next = 0;
  while (order.length < candidates.length) {
    const picked = candidates[next];
    if (!picked) break;
    order.push(picked);
    nearest[next] = -1;
    let best = -1;
    candidates.forEach((c, k) => {
      if ((nearest[k] ?? -1) < 0) return;
      nearest[k] = Math.min(nearest[k] ?? Infinity, dist(c.rgb, picked.rgb));
      if (best < 0 || (nearest[k] ?? 0) > (nearest[best] ?? 0)) best = k;
    });
    if (best < 0) break;
    next = best;
  }
  return order.map(({ h, s, l }) => ({ h, s, l }));
})();

function edgeColour(index: number): { h: number; s: number; l: number } {
  return EDGE_COLOURS[index % EDGE_COLOURS.length] ?? { h: 0, s: 60, l: 50 };
}

/** A small deterministic generator for the motif of one cover. */
function rng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/**
 * The cover of a catalogue entry as SVG, drawn on a 600-unit square and scaled to w x h. The left
 * edge is a plain band of the cover's own colour (EDGE_COLOURS) and the motif stays right of it, so
 * edge samples of different covers differ clearly.
 */
export function renderCoverSvg(spec: CoverSpec, width: number, height: number): string {
  const i = spec.index;
  const { h: hue, s: sat, l: edgeLight } = edgeColour(i);
  const edge = hsl(hue, sat, edgeLight);
  const mid = hsl(hue + 40, 65, Math.max(18, edgeLight - 16));
  const far = hsl(hue + 180, 60, 22 + ((i * 7) % 20));
  const accent = hsl(hue + 200, 85, 70);
  const rand = rng(i + 1);
  const r = (): number => Math.round(rand() * 1000) / 1000;
  const motif = i % 5;
  const shapes: string[] = [];
  if (motif === 0) {
    for (let k = 0; k < 5; k++) {
      shapes.push(
        `<circle cx="${Math.round(380 + r() * 160)}" cy="${Math.round(80 + r() * 440)}" r="${Math.round(30 + r() * 120)}" fill="${accent}" opacity="${(0.15 + r() * 0.35).toFixed(2)}"/>`,
      );
    }
  } else if (motif === 1) {
    for (let k = 0; k < 7; k++) {
      shapes.push(
        `<rect x="${120 + k * 66}" y="0" width="${Math.round(22 + r() * 26)}" height="600" fill="${accent}" opacity="${(0.12 + r() * 0.3).toFixed(2)}" transform="skewX(-12)"/>`,
      );
    }
  } else if (motif === 2) {
    for (let k = 1; k <= 6; k++) {
      shapes.push(
        `<circle cx="420" cy="300" r="${k * 42}" fill="none" stroke="${accent}" stroke-width="${Math.round(4 + r() * 10)}" opacity="${(0.2 + r() * 0.4).toFixed(2)}"/>`,
      );
    }
  } else if (motif === 3) {
    for (let k = 0; k < 6; k++) {
      const x = Math.round(160 + r() * 380);
      const y = Math.round(60 + r() * 480);
      const s = Math.round(50 + r() * 110);
      shapes.push(
        `<polygon points="${x},${y - s} ${x + s},${Math.round(y + s * 0.8)} ${x - s},${Math.round(y + s * 0.8)}" fill="${accent}" opacity="${(0.12 + r() * 0.3).toFixed(2)}"/>`,
      );
    }
  } else {
    for (let gx = 0; gx < 9; gx++) {
      for (let gy = 0; gy < 11; gy++) {
        shapes.push(
          `<circle cx="${150 + gx * 52}" cy="${30 + gy * 54}" r="${Math.round(4 + r() * 12)}" fill="${accent}" opacity="0.35"/>`,
        );
      }
    }
  }
  const mark = escapeXml(initials(spec.title));
  const title = escapeXml(shorten(spec.title, 34));
  const subtitle = escapeXml(shorten(spec.subtitle, 40));
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 600" preserveAspectRatio="none">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.35"><stop offset="0" stop-color="${edge}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${far}"/></linearGradient><clipPath id="m"><rect x="72" width="528" height="600"/></clipPath></defs>
<rect width="600" height="600" fill="url(#g)"/>
<rect width="60" height="600" fill="${edge}"/>
<g clip-path="url(#m)">${shapes.join('')}</g>
<text x="96" y="330" font-family="Poppins, Helvetica, Arial, sans-serif" font-size="170" font-weight="700" fill="#fff" fill-opacity="0.92">${mark}</text>
<text x="96" y="500" font-family="Poppins, Helvetica, Arial, sans-serif" font-size="30" font-weight="600" fill="#fff">${title}</text>
<text x="96" y="540" font-family="Poppins, Helvetica, Arial, sans-serif" font-size="22" fill="#fff" fill-opacity="0.8">${subtitle}</text>
</svg>
`;
}
