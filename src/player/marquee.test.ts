/*
 * Covers the marquee in two layers: the pure width arithmetic first, then the function that
 * measures two elements and writes the outcome onto the line.
 */
import { describe, expect, it } from 'vitest';
import { applyMarquee, marqueeMetrics } from './marquee';

describe('marqueeMetrics', () => {
  // The limit is strict: 200 px of text in a 200 px line stands still, while 201 px scrolls from
  // 200 to -201. NaN fails the width comparison, so it stands still too.
  it.each([
    { text: 180, line: 200, overflows: false, from: 0, to: 0 },
    { text: 200, line: 200, overflows: false, from: 0, to: 0 },
    { text: 201, line: 200, overflows: true, from: 200, to: -201 },
    { text: 640, line: 320, overflows: true, from: 320, to: -640 },
    // A hidden line (nothing laid out) stands still.
    { text: 0, line: 0, overflows: false, from: 0, to: 0 },
    { text: Number.NaN, line: 200, overflows: false, from: 0, to: 0 },
  ])('text $text px in a $line px line', ({ text, line, ...expected }) => {
    expect(marqueeMetrics(text, line)).toEqual(expected);
  });
});

describe('applyMarquee', () => {
  // The widths come from getters because a DOM without layout would report 0 for both. The getters
  // close over the parameters, so `resize` changes what the next measure sees.
  function line(textWidth: number, lineWidth: number) {
    const outer = document.createElement('div');
    const inner = document.createElement('span');
    outer.append(inner);
    Object.defineProperty(outer, 'clientWidth', { configurable: true, get: () => lineWidth });
    Object.defineProperty(inner, 'offsetWidth', { configurable: true, get: () => textWidth });
    return {
      outer,
      inner,
      resize(text: number, lineW: number) {
        textWidth = text;
        lineWidth = lineW;
      },
    };
  }

  it('starts scrolling with both distances, and stops once the text fits again', () => {
    const l = line(500, 300);
    expect(applyMarquee(l.outer, l.inner)).toBe(true);
    expect(l.outer.dataset.overflow).toBe('true');
    expect(l.outer.style.getPropertyValue('--marquee-from')).toBe('300px');
    expect(l.outer.style.getPropertyValue('--marquee-to')).toBe('-500px');

    // Now 500 px fits in 600 px. Only the flag is checked, since the distances are written only
    // while the text overflows and the old ones stay on the element.
    l.resize(500, 600);
    expect(applyMarquee(l.outer, l.inner)).toBe(false);
    expect(l.outer.dataset.overflow).toBe('false');
  });
});
