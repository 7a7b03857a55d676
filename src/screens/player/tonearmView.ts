/**
 * What the tonearm control writes to the DOM besides the arm itself: the slider's values for
 * assistive technology and the bubble with the time. Each write happens only when what it shows
 * changes, so that a pointer move costs one position and at most one text.
 */
import { formatDuration } from '../../library/format';
import { rotationWriter, type AngleWriter } from '../../player/turntable';
import { translate } from '../../translations/Translator';

/** "1:23 of 3:45" in the language in use, from the two times as shown. */
export function valueText(position: string, duration: string): string {
  return translate('seek.valueText').replace('{position}', position).replace('{duration}', duration);
}

/** The arm writer of the turntable, extended to the handle's box. */
export function withHandle(arm: AngleWriter, box: HTMLElement | null): AngleWriter {
  if (box === null) return arm;
  const handle = rotationWriter(box);
  return (degrees) => {
    arm(degrees);
    handle(degrees);
  };
}

export interface TonearmView {
  /** The slider's values: the position and the track's length, in ms. */
  setValue(positionMs: number, durationMs: number): void;
  /** No values (the source cannot seek). */
  clearValue(): void;
  /** Forgets what is shown, so that the next write happens (a change of language). */
  invalidate(): void;
  /** The length last shown, in ms; -1 before any. */
  duration(): number;
  showBubble(): void;
  hideBubble(): void;
  /** The bubble's time while the needle is in hand; the slider's values follow when it is set down. */
  showTime(positionMs: number, durationMs: number): void;
  /** Puts the bubble at a point of the turntable's frame, dimmed when letting go would send nothing. */
  placeBubble(x: number, y: number, inside: boolean): void;
  dispose(): void;
}

export function createTonearmView(head: HTMLElement, bubble: HTMLElement): TonearmView {
  const bubbleText = document.createTextNode('');
  bubble.appendChild(bubbleText);
  let shownDuration = -1;
  let durationText = '';
  let valueSecond = -1;
  let bubbleSecond = -1;
  let bubbleInside = true;

  const setDuration = (durationMs: number) => {
    if (durationMs === shownDuration) return;
    shownDuration = durationMs;
    valueSecond = bubbleSecond = -1;
    durationText = formatDuration(durationMs);
    head.setAttribute('aria-valuemax', String(Math.floor(durationMs / 1000)));
  };

  return {
    setValue(positionMs, durationMs) {
      setDuration(durationMs);
      const second = Math.floor(positionMs / 1000);
      if (second === valueSecond) return;
      valueSecond = second;
      head.setAttribute('aria-valuenow', String(second));
      head.setAttribute('aria-valuetext', valueText(formatDuration(positionMs), durationText));
    },
    clearValue() {
      for (const name of ['aria-valuemax', 'aria-valuenow', 'aria-valuetext']) head.removeAttribute(name);
      shownDuration = valueSecond = -1;
    },
    invalidate() {
      shownDuration = valueSecond = bubbleSecond = -1;
    },
    duration: () => shownDuration,
    showBubble() {
      bubbleSecond = -1;
      bubbleInside = true;
      bubble.classList.remove('tonearm-bubble--off');
      bubble.classList.add('tonearm-bubble--shown');
    },
    hideBubble() {
      bubble.classList.remove('tonearm-bubble--shown');
    },
    showTime(positionMs, durationMs) {
      setDuration(durationMs);
      const second = Math.floor(positionMs / 1000);
      if (second === bubbleSecond) return;
      bubbleSecond = second;
      bubbleText.nodeValue = `${formatDuration(positionMs)} / ${durationText}`;
    },
    placeBubble(x, y, inside) {
      bubble.style.transform = `translate(${x}px, ${y}px) translate(-50%, -50%)`;
      if (inside === bubbleInside) return;
      bubbleInside = inside;
      bubble.classList.toggle('tonearm-bubble--off', !inside);
    },
    dispose() {
      bubbleText.remove();
    },
  };
}
