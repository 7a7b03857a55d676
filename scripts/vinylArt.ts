/**
 * The app's own record skins, tonearm and empty-state illustration, drawn as SVG (rendered by
 * scripts/generate-vinyl.ts).
 */
import { seededRandom } from '../server/random';

/**
 * Side of the square canvas in SVG units. The disc radius, the spindle hole and the picture disc's
 * scenery are plain numbers in the same units, so another SIZE moves the centre without scaling
 * them.
 */
export const SIZE = 1000;
const C = SIZE / 2;
/**
 * Leaves 3 units between the disc and the canvas edge (500 - 497), so the antialiased rim is not
 * cut off. Groove, label and mask radii are fractions of it.
 */
const R = 497;

/**
 * Two decimals keep the markup short, and opacities are rounded as well: a gap band at strength
 * 0.55 has 0.07 * 0.55 = 0.0385, written as 0.04.
 */
const f = (n: number) => n.toFixed(2);

/**
 * One record as data for recordSvg. An id that `body` refers to must be declared in `defs`, and
 * soft, disc, grooveArea, rim and light are already taken by the shared definitions.
 */
export interface Skin {
  file: string;
  /**
   * Fixes the jitter of the grooves and, where the body draws random numbers, its pattern too.
   * Another seed gives a different picture.
   */
  seed: number;
  /** Fill of the disc body (under the grooves). */
  body: (rand: () => number) => string;
  /** Extra defs the body uses. */
  defs?: (rand: () => number) => string;
  /**
   * `strength` multiplies the ring opacities, except for the rings faded beside a track gap and
   * the dark outer edge, which have fixed values.
   */
  groove: { light: string; dark: string; strength: number };
  /**
   * Peak opacity of the reflection, reached exactly on its axis.
   */
  sheen: number;
  /** Tint of the bow-tie reflection. */
  sheenColour: string;
  /** Colour of the plain centre under the label. */
  centre: string;
  /**
   * Applies to the whole record, label area included. Left out, it means 1.
   */
  opacity?: number;
}

/** Concentric grooves: fine rings of varying brightness, with a few track gaps. */
function grooves(rand: () => number, g: Skin['groove']): string {
  // SVG paints in document order, so the order of the pushes matters: the fine rings first, then
  // the gap bands over them, then the edge lines.
  const out: string[] = [];
  const inner = 0.33 * R;
  const outer = 0.965 * R;
  const gaps = [0.47, 0.58, 0.7, 0.83].map((x) => x * R);
  // With rand between 0 and 1 the step averages about 2 units, so some 150 rings fill the span
  // from 164 to 480. A ring takes its random numbers in a fixed order (shade, opacity, width, then
  // the step), and one near a gap skips the opacity draw. Adding or dropping a draw changes all
  // the rings after it.
  for (let r = inner; r < outer; r += 1.6 + rand() * 0.9) {
    // Rings within 3.2 units of a gap nearly vanish, which leaves room for the 4.5 wide band drawn
    // there later. For the gap at 0.47 * 497 = 233.6 that means radii from 230.4 to 236.8.
    const nearGap = gaps.some((gap) => Math.abs(gap - r) < 3.2);
    const light = rand() < 0.5;
    const op = nearGap ? 0.02 : (0.05 + rand() * 0.13) * g.strength;
    out.push(
      `<circle cx="${C}" cy="${C}" r="${f(r)}" fill="none" stroke="${light ? g.light : g.dark}" stroke-width="${f(0.6 + rand() * 0.8)}" stroke-opacity="${f(op)}"/>`,
    );
  }
  // Track gaps: a smoother, shinier band.
  for (const gap of gaps) {
    out.push(
      `<circle cx="${C}" cy="${C}" r="${f(gap)}" fill="none" stroke="${g.light}" stroke-width="4.5" stroke-opacity="${f(0.07 * g.strength)}"/>`,
    );
    // Pushed after the light band, so this thin dark line lies on top of it, with about 1.5 units
    // of light on either side.
    out.push(
      `<circle cx="${C}" cy="${C}" r="${f(gap)}" fill="none" stroke="${g.dark}" stroke-width="1.4" stroke-opacity="${f(0.3 * g.strength)}"/>`,
    );
  }
  // The lead-in edge and the run-out area.
  out.push(
    `<circle cx="${C}" cy="${C}" r="${f(0.985 * R)}" fill="none" stroke="${g.light}" stroke-width="5" stroke-opacity="${f(0.1 * g.strength)}"/>`,
  );
  // Centred 1.5 inside the rim and 3 wide, so the stroke ends exactly at R and the disc mask trims
  // none of it.
  out.push(
    `<circle cx="${C}" cy="${C}" r="${f(R - 1.5)}" fill="none" stroke="${g.dark}" stroke-width="3" stroke-opacity="0.55"/>`,
  );
  // At radius 154 this line sits between the label edge (149) and the first ring (164).
  out.push(
    `<circle cx="${C}" cy="${C}" r="${f(0.31 * R)}" fill="none" stroke="${g.light}" stroke-width="1.2" stroke-opacity="${f(0.18 * g.strength)}"/>`,
  );
  return out.join('');
}

/** The anisotropic "bow-tie" reflection of a lit record, as fine wedges following cos^k. */
function sheen(strength: number, colour: string, axis: number): string {
  const out: string[] = [];
  const steps = 360;
  for (let i = 0; i < steps; i++) {
    const a0 = (i / steps) * Math.PI * 2;
    // Each wedge is 1.08 steps wide, so it overlaps the next by 0.08 of a degree and no hairline
    // seams show between them.
    const a1 = ((i + 1.08) / steps) * Math.PI * 2;
    const mid = (a0 + a1) / 2 - axis;
    // The absolute value gives two opposite lobes from one axis. The power sets their width: 1 on
    // the axis, about 0.42 at 20 degrees off it and 0.008 at 45.
    const main = Math.pow(Math.abs(Math.cos(mid)), 14);
    // A weaker, narrower pair of lobes at right angles to the main one, 0.35 at its peak.
    const side = 0.35 * Math.pow(Math.abs(Math.sin(mid)), 40);
    const op = strength * (main + side);
    // Drops wedges too faint to see. At 45 degrees off the axis with strength 0.26 the opacity is
    // about 0.002, so the sectors between the lobes add no markup.
    if (op < 0.004) continue;
    const x0 = C + R * Math.cos(a0);
    const y0 = C + R * Math.sin(a0);
    const x1 = C + R * Math.cos(a1);
    const y1 = C + R * Math.sin(a1);
    out.push(
      `<path d="M${C} ${C}L${f(x0)} ${f(y0)}L${f(x1)} ${f(y1)}Z" fill="${colour}" fill-opacity="${f(op)}"/>`,
    );
  }
  // SVG applies the filter before the mask, so the blur softens the wedges while the edges at the
  // label and the rim stay sharp. Both ids are declared by recordSvg, so this group only works
  // inside its output.
  return `<g filter="url(#soft)" mask="url(#grooveArea)">${out.join('')}</g>`;
}

/**
 * Stacks the record from the bottom up: body, grooves, reflection, overall light and rim shade,
 * then the plain centre, which covers whatever the lower layers drew in the middle. The disc mask
 * cuts everything to the rim and leaves the spindle hole transparent, so bodies may paint past the
 * edge. The ids are the same for each skin, so two of these SVGs inlined in one page would clash.
 */
export function recordSvg(skin: Skin): string {
  // Seeded, so that a rerun draws the same records.
  const rand = seededRandom(skin.seed);
  // The body, the defs and the grooves draw from one random sequence in that order, although the
  // defs come first in the markup. Swapping the calls would redraw the skins.
  const body = skin.body(rand);
  const defs = skin.defs?.(rand) ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs>
  <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="6"/></filter>
  <mask id="disc"><rect width="${SIZE}" height="${SIZE}" fill="black"/><circle cx="${C}" cy="${C}" r="${R}" fill="white"/><circle cx="${C}" cy="${C}" r="9" fill="black"/></mask>
  <mask id="grooveArea"><rect width="${SIZE}" height="${SIZE}" fill="black"/><circle cx="${C}" cy="${C}" r="${R}" fill="white"/><circle cx="${C}" cy="${C}" r="${0.3 * R}" fill="black"/></mask>
  <radialGradient id="rim" cx="50%" cy="50%" r="50%"><stop offset="0.93" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
  <linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.10"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient>
  ${defs}
</defs>
<g mask="url(#disc)" opacity="${skin.opacity ?? 1}">
  ${body}
  ${grooves(rand, skin.groove)}
  ${sheen(skin.sheen, skin.sheenColour, Math.PI / 4)}
  <circle cx="${C}" cy="${C}" r="${R}" fill="url(#light)"/>
  <circle cx="${C}" cy="${C}" r="${R}" fill="url(#rim)"/>
  <circle cx="${C}" cy="${C}" r="${0.3 * R}" fill="${skin.centre}"/>
  <circle cx="${C}" cy="${C}" r="${0.3 * R}" fill="url(#light)"/>
  <circle cx="${C}" cy="${C}" r="${0.3 * R - 1}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="2"/>
  <circle cx="${C}" cy="${C}" r="14" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="4"/>
</g>
</svg>`;
}

/**
 * Scatters `count` blots over the disc. The skin that uses it must declare a filter with the id
 * blob. A colour listed twice is picked twice as often.
 */
function splatter(rand: () => number, colours: string[], count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads blots evenly by area: a quarter of them land within half the radius,
    // which is a quarter of the disc. Without it half of them would crowd in there.
    const d = Math.sqrt(rand()) * R;
    const x = C + d * Math.cos(a);
    const y = C + d * Math.sin(a);
    const big = rand() < 0.12;
    const r = big ? 14 + rand() * 30 : 1.5 + rand() * 7;
    const colour = colours[Math.floor(rand() * colours.length)] ?? '#000';
    out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${colour}"/>`);
    if (big) {
      // Droplets thrown outwards from a big splash.
      for (let k = 0; k < 7; k++) {
        // `a` points from the disc's centre to the blot, so droplets fly outwards within 0.8
        // radians of that direction.
        const b = a + (rand() - 0.5) * 1.6;
        const e = r + 8 + rand() * 40;
        out.push(
          `<circle cx="${f(x + e * Math.cos(b))}" cy="${f(y + e * Math.sin(b))}" r="${f(1 + rand() * 4)}" fill="${colour}"/>`,
        );
      }
    }
  }
  return `<g filter="url(#blob)">${out.join('')}</g>`;
}

export const skins: Skin[] = [
  {
    // Classic black, deep and glossy.
    file: 'vinyl-1-1',
    seed: 11,
    body: () => `<circle cx="${C}" cy="${C}" r="${R}" fill="#0d0d0f"/>`,
    groove: { light: '#ffffff', dark: '#000000', strength: 1 },
    sheen: 0.26,
    sheenColour: '#ffffff',
    centre: '#141416',
  },
  {
    // Translucent ruby: the background shows through.
    file: 'vinyl-2-1',
    seed: 21,
    defs: () =>
      `<radialGradient id="ruby" cx="50%" cy="50%" r="50%"><stop offset="0.3" stop-color="#ff3b4e"/><stop offset="0.75" stop-color="#c3122b"/><stop offset="1" stop-color="#7d0a1c"/></radialGradient>`,
    body: () => `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#ruby)"/>`,
    groove: { light: '#ffd2d8', dark: '#3a0009', strength: 1.1 },
    sheen: 0.34,
    sheenColour: '#fff3f4',
    centre: '#b80f27',
    opacity: 0.86,
  },
  {
    // Marbled teal and cream.
    file: 'vinyl-2-2',
    seed: 22,
    defs: () => `<filter id="marble" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.004 0.009" numOctaves="5" seed="7" result="n"/>
      <feDisplacementMap in="SourceGraphic" in2="n" scale="260" xChannelSelector="R" yChannelSelector="G"/>
    </filter>`,
    // Slanted bands that the marble filter then bends. They start 200 units outside the canvas
    // because a displacement scale of 260 can shift pixels by up to 130.
    body: (rand) => {
      const bands: string[] = [];
      const colours = ['#0f5e63', '#e9e1cc', '#138087', '#0a3d41', '#f4eedd', '#1b9aa0'];
      for (let y = -200; y < SIZE + 200; y += 34 + rand() * 40) {
        const colour = colours[Math.floor(rand() * colours.length)] ?? '#0f5e63';
        bands.push(
          `<rect x="-200" y="${f(y)}" width="${SIZE + 400}" height="${f(30 + rand() * 60)}" fill="${colour}" transform="rotate(${f(-20 + rand() * 12)} ${C} ${C})"/>`,
        );
      }
      // A band can be shorter than the step to the next, so the unfiltered teal rectangle fills
      // what shows between them.
      return `<rect width="${SIZE}" height="${SIZE}" fill="#0f5e63"/><g filter="url(#marble)">${bands.join('')}</g>`;
    },
    groove: { light: '#ffffff', dark: '#00191b', strength: 0.9 },
    sheen: 0.3,
    sheenColour: '#ffffff',
    centre: '#e9e1cc',
  },
  {
    // Splatter: black and hot pink on bone white.
    file: 'vinyl-3-1',
    seed: 31,
    // The last matrix row turns blurred alpha into 18a - 7: below about 0.39 it becomes clear,
    // above about 0.44 solid. Blots regain a crisp edge and close neighbours melt together.
    defs: () =>
      `<filter id="blob"><feGaussianBlur stdDeviation="1.2" result="b"/><feColorMatrix in="b" type="matrix" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 18 -7"/></filter>`,
    body: (rand) =>
      `<circle cx="${C}" cy="${C}" r="${R}" fill="#efe9dd"/>${splatter(rand, ['#111111', '#ff2d87', '#111111', '#1c1c1c', '#ff5fa8'], 260)}`,
    groove: { light: '#ffffff', dark: '#2b2118', strength: 0.8 },
    sheen: 0.28,
    sheenColour: '#ffffff',
    centre: '#efe9dd',
  },
  {
    // Picture disc: a sunset with a sun and horizon lines under clear gloss.
    file: 'vinyl-3',
    seed: 3,
    defs: () => `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2a0f4f"/><stop offset="0.45" stop-color="#c2306b"/><stop offset="0.7" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ffd36b"/></linearGradient>
      <radialGradient id="sun" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#fff6c2"/><stop offset="0.6" stop-color="#ffd24a"/><stop offset="1" stop-color="#ff9a2e"/></radialGradient>`,
    body: () => {
      const lines: string[] = [];
      for (let i = 0; i < 14; i++) {
        // The square term widens the spacing towards the viewer: the first lines start at 650 and
        // 662.4, the tenth and eleventh at 934.4 and 990.
        const y = 650 + i * i * 2.4 + i * 10;
        lines.push(
          `<rect x="0" y="${f(y)}" width="${SIZE}" height="${f(3 + i * 0.9)}" fill="#2a0f4f" fill-opacity="0.75"/>`,
        );
      }
      return `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>
        <circle cx="${C}" cy="600" r="250" fill="url(#sun)"/>
        <rect x="0" y="640" width="${SIZE}" height="${SIZE - 640}" fill="#ff8a3d" fill-opacity="0.35"/>${lines.join('')}
        <path d="M0 700 L180 560 L300 650 L430 520 L560 660 L700 540 L840 640 L1000 560 L1000 1000 L0 1000Z" fill="#1b0836" fill-opacity="0.85"/>`;
    },
    groove: { light: '#ffffff', dark: '#1b0836', strength: 0.55 },
    sheen: 0.32,
    sheenColour: '#ffffff',
    centre: '#1b0836',
  },
  {
    // Gold: metallic, with a warm reflection.
    file: 'vinyl-6',
    seed: 6,
    defs: () => `<radialGradient id="gold" cx="42%" cy="38%" r="70%">
        <stop offset="0" stop-color="#fff0b5"/><stop offset="0.35" stop-color="#e7bb4f"/><stop offset="0.7" stop-color="#b5852a"/><stop offset="1" stop-color="#7a5514"/></radialGradient>`,
    body: () => `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#gold)"/>`,
    groove: { light: '#fff6d0', dark: '#4a3005', strength: 1.2 },
    sheen: 0.42,
    sheenColour: '#fffbe8',
    centre: '#c99a37',
  },
];

/**
 * The tonearm, pivot at (120, 100) and stylus at (120, 760) of a 240 x 800 box. The component
 * turns it about the pivot; straight down is 0 degrees.
 */
export function tonearmSvg(): string {
  // The plate and cap are centred on the pivot, so they stay in place as the arm turns. The tube
  // is stroked twice, 17 wide in dark and 13 wide in metal, which leaves a 2 unit outline. The cap
  // comes last to cover the tube's upper end.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="800" viewBox="0 0 240 800">
<defs>
  <linearGradient id="tube" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7d8288"/><stop offset="0.35" stop-color="#f4f6f8"/><stop offset="0.6" stop-color="#c9cdd2"/><stop offset="1" stop-color="#6b7076"/></linearGradient>
  <radialGradient id="plate" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#5a5e63"/><stop offset="1" stop-color="#1c1e21"/></radialGradient>
  <radialGradient id="cap" cx="38%" cy="32%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.5" stop-color="#c4c8cd"/><stop offset="1" stop-color="#6e7379"/></radialGradient>
  <linearGradient id="weight" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2a2c30"/><stop offset="0.4" stop-color="#6b6f75"/><stop offset="1" stop-color="#1d1f22"/></linearGradient>
  <filter id="shadow" x="-30%" y="-10%" width="160%" height="120%"><feDropShadow dx="6" dy="8" stdDeviation="6" flood-color="#000" flood-opacity="0.45"/></filter>
</defs>
<g filter="url(#shadow)">
  <circle cx="120" cy="100" r="74" fill="url(#plate)"/>
  <circle cx="120" cy="100" r="74" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="2"/>
  <circle cx="120" cy="100" r="62" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="2"/>
  <rect x="97" y="8" width="46" height="52" rx="8" fill="url(#weight)"/>
  <rect x="97" y="20" width="46" height="3" fill="#000" fill-opacity="0.35"/>
  <rect x="97" y="34" width="46" height="3" fill="#000" fill-opacity="0.35"/>
  <path d="M120 100 L120 560 C120 620 104 650 104 690 L108 720" fill="none" stroke="#3d4146" stroke-width="17" stroke-linecap="round"/>
  <path d="M120 100 L120 560 C120 620 104 650 104 690 L108 720" fill="none" stroke="url(#tube)" stroke-width="13" stroke-linecap="round"/>
  <g transform="rotate(-14 110 735)">
    <rect x="88" y="712" width="44" height="54" rx="6" fill="#26282c"/>
    <rect x="88" y="712" width="44" height="12" rx="4" fill="#53575d"/>
    <rect x="128" y="720" width="18" height="6" rx="3" fill="#9aa0a6"/>
    <rect x="99" y="752" width="22" height="10" rx="2" fill="#d2a23a"/>
  </g>
  <circle cx="120" cy="100" r="30" fill="url(#cap)"/>
  <circle cx="120" cy="100" r="30" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="2"/>
  <circle cx="120" cy="100" r="8" fill="#2a2c30"/>
</g>
</svg>`;
}

/** The empty player's illustration: a small stack of records, one slid out of its sleeve. */
export function discosSvg(): string {
  const groovesAt = (cx: number, cy: number, r: number) => {
    const out: string[] = [];
    // Even steps without random numbers keep the drawing constant. For radius 86 this gives eight
    // rings from 36.1 to 78.1, clear of the label at 30.
    for (let k = r * 0.42; k < r * 0.96; k += 6)
      out.push(
        `<circle cx="${cx}" cy="${cy}" r="${f(k)}" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="1.5"/>`,
      );
    return out.join('');
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="220" viewBox="0 0 320 220">
<rect x="28" y="40" width="150" height="150" rx="8" fill="#fca519"/>
<rect x="28" y="40" width="150" height="150" rx="8" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="2"/>
<circle cx="103" cy="115" r="42" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="4"/>
<circle cx="200" cy="115" r="86" fill="#121214"/>${groovesAt(200, 115, 86)}
<circle cx="200" cy="115" r="30" fill="#e9e1cc"/><circle cx="200" cy="115" r="4" fill="#121214"/>
<path d="M148 60 A86 86 0 0 1 262 52" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="6" stroke-linecap="round"/>
<rect x="20" y="188" width="280" height="6" rx="3" fill="#000" fill-opacity="0.12"/>
</svg>`;
}
