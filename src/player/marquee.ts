/** One pass of a scrolling line, whatever its length. */
export const MARQUEE_PASS_MS = 10_000;

export interface MarqueeMetrics {
  overflows: boolean;
  /** Where a pass starts: the text's left edge at the line's right edge (px). */
  from: number;
  /** Where it ends: the text's right edge past the line's left edge (px). */
  to: number;
}

const STILL: MarqueeMetrics = { overflows: false, from: 0, to: 0 };

/** A line scrolls only while its text is wider than what the line shows. */
export function marqueeMetrics(textWidth: number, lineWidth: number): MarqueeMetrics {
  if (!(textWidth > lineWidth) || !Number.isFinite(textWidth) || !Number.isFinite(lineWidth)) return STILL;
  return { overflows: true, from: Math.max(0, lineWidth), to: -textWidth };
}

/**
 * Measures a line with its text at rest and writes the outcome onto the line: `data-overflow`,
 * which starts the CSS animation, and the two distances as custom properties. Layout widths
 * ignore transforms, so a pass under way does not disturb the measure.
 */
export function applyMarquee(line: HTMLElement, text: HTMLElement): boolean {
  const m = marqueeMetrics(text.offsetWidth, line.clientWidth);
  if (m.overflows) {
    line.style.setProperty('--marquee-from', `${m.from}px`);
    line.style.setProperty('--marquee-to', `${m.to}px`);
  }
  const value = m.overflows ? 'true' : 'false';
  if (line.dataset.overflow !== value) line.dataset.overflow = value;
  return m.overflows;
}
