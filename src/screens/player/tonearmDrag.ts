/**
 * The tonearm's head as a control, driven straight on the DOM: the drag along the arc, the bubble
 * with the time, the slider's values and its keys. Nothing here renders React, so a pointer move
 * costs a few sums and three DOM writes.
 */
import { formatDuration } from '../../library/format';
import type { PlayerStore } from '../../player/playerStore';
import type { Seeker } from '../../player/seek';
import { IDLE, stepGesture, type Gesture, type GestureEffect } from '../../player/seekGesture';
import {
  angleForProgress,
  keyTarget,
  pointerAngle,
  type Point,
  type SeekKey,
} from '../../player/seekMapping';
import { rotationWriter, type AngleWriter, type TurntableMotion } from '../../player/turntable';
import { translate } from '../../translations/Translator';

/** The arm turns about this point of its box (the CSS transform origin: 50% 12.5%). */
const PIVOT_Y = 0.125;
/** Where the bubble sits from the head, in arm lengths: over the record, a little above. */
const BUBBLE_DX = -0.2;
const BUBBLE_DY = -0.06;

export interface TonearmDragParts {
  /** The box that turns with the arm. */
  box: HTMLElement;
  /** The head inside it: the slider. */
  head: HTMLElement;
  bubble: HTMLElement;
  seeker: Seeker;
  store: PlayerStore;
  motion: () => TurntableMotion | null;
}

const KEYS: Record<string, SeekKey> = {
  ArrowLeft: 'back',
  ArrowDown: 'back',
  ArrowRight: 'forward',
  ArrowUp: 'forward',
  Home: 'start',
  End: 'end',
};

/** "1:23 of 3:45" in the language in use. */
export function valueText(positionMs: number, durationMs: number): string {
  return translate('seek.valueText')
    .replace('{position}', formatDuration(positionMs))
    .replace('{duration}', formatDuration(durationMs));
}

/** Text fields and open dialogs keep Shift and the arrows for themselves. */
function keepsKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('input, textarea, select, [role="dialog"]')) return true;
  return false;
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

export function createTonearmDrag(parts: TonearmDragParts): { paint: () => void; dispose: () => void } {
  const { box, head, bubble, seeker, store, motion } = parts;
  const bubbleText = document.createTextNode('');
  bubble.appendChild(bubbleText);

  let gesture: Gesture = IDLE;
  // Geometry of one drag, measured once at the press.
  const pivot: Point = { x: 0, y: 0 };
  let armLength = 1;
  let frameLeft = 0;
  let frameTop = 0;
  let scale = 1;
  // Each seek or drag takes a ticket; only the newest lets the arm go when its seek is done.
  let ticket = 0;
  let held = false;
  let shownSecond = -1;
  let shownDuration = -1;
  let stopWatching: (() => void) | null = null;

  const setValue = (positionMs: number, durationMs: number) => {
    const second = Math.floor(positionMs / 1000);
    if (second === shownSecond && durationMs === shownDuration) return;
    shownSecond = second;
    shownDuration = durationMs;
    head.setAttribute('aria-valuemax', String(Math.floor(durationMs / 1000)));
    head.setAttribute('aria-valuenow', String(second));
    head.setAttribute('aria-valuetext', valueText(positionMs, durationMs));
    bubbleText.nodeValue = `${formatDuration(positionMs)} / ${formatDuration(durationMs)}`;
  };

  /** The slider's values from the player state (not while the needle is in hand). */
  function paint(): void {
    if (gesture.phase === 'dragging' || held) return;
    if (seeker.source() === null) {
      for (const name of ['aria-valuemax', 'aria-valuenow', 'aria-valuetext']) head.removeAttribute(name);
      shownSecond = shownDuration = -1;
      return;
    }
    const duration = store.get().nowPlaying?.track?.duration_ms ?? 0;
    setValue(duration > 0 ? seeker.position() : 0, duration > 0 ? duration : 0);
  }

  function placeBubble(angle: number, inside: boolean): void {
    const rad = (angle * Math.PI) / 180;
    const x = pivot.x - armLength * Math.sin(rad) + armLength * BUBBLE_DX;
    const y = pivot.y + armLength * Math.cos(rad) + armLength * BUBBLE_DY;
    bubble.style.transform = `translate(${(x - frameLeft) / scale}px, ${(y - frameTop) / scale}px) translate(-50%, -50%)`;
    bubble.classList.toggle('tonearm-bubble--off', !inside);
  }

  function letGoWhenDone(done: Promise<void>): void {
    const mine = ++ticket;
    void done.then(() => {
      if (mine !== ticket || gesture.phase === 'dragging') return;
      held = false;
      motion()?.hold(null);
      paint();
    });
  }

  function apply(effect: GestureEffect): void {
    const m = motion();
    if (effect.kind === 'none' || m === null) return;
    const duration = gesture.phase === 'dragging' ? gesture.durationMs : shownDuration;
    if (effect.kind === 'hold') {
      m.hold(effect.angle);
      setValue(effect.positionMs, duration);
      placeBubble(effect.angle, effect.inside);
      return;
    }
    endDrag();
    if (effect.kind === 'seek') {
      // The arm stays where it was set down until the seek and the read after it are done.
      held = true;
      m.hold(effect.angle);
      letGoWhenDone(seeker.seek(effect.positionMs));
      return;
    }
    ticket++;
    held = false;
    m.hold(null);
    paint();
  }

  function measure(): void {
    const frame = box.offsetParent instanceof HTMLElement ? box.offsetParent : box;
    const rect = frame.getBoundingClientRect();
    scale = frame.offsetWidth > 0 ? rect.width / frame.offsetWidth : 1;
    frameLeft = rect.left;
    frameTop = rect.top;
    pivot.x = rect.left + (box.offsetLeft + box.offsetWidth / 2) * scale;
    pivot.y = rect.top + (box.offsetTop + box.offsetHeight * PIVOT_Y) * scale;
    const h = head.getBoundingClientRect();
    armLength = Math.hypot(h.left + h.width / 2 - pivot.x, h.top + h.height / 2 - pivot.y) || 1;
  }

  const at = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    pointerAngle: pointerAngle(pivot, { x: event.clientX, y: event.clientY }),
    reach: Math.hypot(event.clientX - pivot.x, event.clientY - pivot.y) / armLength,
  });

  function endDrag(): void {
    stopWatching?.();
    stopWatching = null;
    window.removeEventListener('keydown', onEscape, true);
    bubble.classList.remove('tonearm-bubble--shown');
    head.classList.remove('tonearm-handle__head--dragging');
  }

  const onPointerDown = (event: PointerEvent) => {
    if (gesture.phase === 'dragging' || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const m = motion();
    const track = store.get().nowPlaying?.track;
    if (m === null || !track || !seeker.canSeekNow()) return;
    measure();
    const step = stepGesture(gesture, {
      type: 'press',
      ...at(event),
      armAngle: m.arm.displayed,
      track: { id: track.id, durationMs: track.duration_ms },
    });
    if (step.state.phase !== 'dragging') return;
    // The press keeps its default, so a mouse focuses the head as it does any control (without a ring).
    gesture = step.state;
    ticket++;
    held = false;
    head.setPointerCapture?.(event.pointerId);
    head.classList.add('tonearm-handle__head--dragging');
    bubble.classList.add('tonearm-bubble--shown');
    window.addEventListener('keydown', onEscape, true);
    // A refresh mid-drag moves nothing; a new track ends the drag.
    stopWatching = store.subscribe(() => {
      const step = stepGesture(gesture, { type: 'poll', trackId: store.get().nowPlaying?.track?.id ?? null });
      gesture = step.state;
      apply(step.effect);
    });
    apply(step.effect);
  };

  const onPointer = (type: 'move' | 'release') => (event: PointerEvent) => {
    if (gesture.phase !== 'dragging') return;
    const step = stepGesture(gesture, { type, ...at(event) });
    gesture = step.state;
    apply(step.effect);
  };
  const onMove = onPointer('move');
  const onUp = onPointer('release');
  const onCancel = () => {
    if (gesture.phase !== 'dragging') return;
    const step = stepGesture(gesture, { type: 'cancel' });
    gesture = step.state;
    apply(step.effect);
  };

  function onEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || gesture.phase !== 'dragging') return;
    event.preventDefault();
    event.stopPropagation();
    const step = stepGesture(gesture, { type: 'escape' });
    gesture = step.state;
    apply(step.effect);
  }

  function keySeek(key: SeekKey): void {
    const m = motion();
    const duration = store.get().nowPlaying?.track?.duration_ms ?? 0;
    if (m === null || gesture.phase === 'dragging' || !seeker.canSeekNow()) return;
    const target = keyTarget(key, seeker.position(), duration);
    held = true;
    m.hold(angleForProgress(target, duration));
    setValue(target, duration);
    letGoWhenDone(seeker.seek(target));
  }

  const onKey = (event: KeyboardEvent) => {
    const key = KEYS[event.key];
    if (key === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    // The player's own arrow keys (skips) must not see the slider's.
    event.preventDefault();
    event.stopPropagation();
    keySeek(key);
  };

  // On the player, Shift and the arrows seek wherever the focus is, as plain arrows skip tracks.
  const onShiftArrow = (event: KeyboardEvent) => {
    if (!event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.target === head || keepsKeys(event.target) || seeker.source() === null) return;
    event.preventDefault();
    event.stopPropagation();
    keySeek(event.key === 'ArrowLeft' ? 'back' : 'forward');
  };

  head.addEventListener('pointerdown', onPointerDown);
  head.addEventListener('pointermove', onMove);
  head.addEventListener('pointerup', onUp);
  head.addEventListener('pointercancel', onCancel);
  head.addEventListener('lostpointercapture', onCancel);
  head.addEventListener('keydown', onKey);
  window.addEventListener('keydown', onShiftArrow, true);
  const unsubscribe = store.subscribe(paint);
  const unfollow = seeker.subscribe(paint);
  paint();

  return {
    paint() {
      shownSecond = shownDuration = -1;
      paint();
    },
    dispose() {
      endDrag();
      gesture = IDLE;
      ticket++;
      head.removeEventListener('pointerdown', onPointerDown);
      head.removeEventListener('pointermove', onMove);
      head.removeEventListener('pointerup', onUp);
      head.removeEventListener('pointercancel', onCancel);
      head.removeEventListener('lostpointercapture', onCancel);
      head.removeEventListener('keydown', onKey);
      window.removeEventListener('keydown', onShiftArrow, true);
      unsubscribe();
      unfollow();
      bubbleText.remove();
    },
  };
}
