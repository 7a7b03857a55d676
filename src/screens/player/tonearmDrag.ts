/**
 * The tonearm's head as a control, driven straight on the DOM: the drag along the arc, the slider's
 * keys, and Shift and the arrows on the player. Nothing here renders React; a pointer move costs a
 * few sums, the arm's rotation and the bubble's position.
 */
import type { PlayerStore } from '../../player/playerStore';
import type { Seeker } from '../../player/seek';
import { IDLE, stepGesture, type Gesture, type GestureEffect } from '../../player/seekGesture';
import {
  PIVOT_Y,
  angleForProgress,
  keyTarget,
  pointerAngle,
  type Point,
  type SeekKey,
} from '../../player/seekMapping';
import type { TurntableMotion } from '../../player/turntable';
import { createTonearmView } from './tonearmView';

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

/** Text fields and open dialogs keep Shift and the arrows for themselves. */
function keepsKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target.closest('input, textarea, select, [role="dialog"], [role="alertdialog"]')
  )
    return true;
  return false;
}

export function createTonearmDrag(parts: TonearmDragParts): { paint: () => void; dispose: () => void } {
  const { box, head, bubble, seeker, store, motion } = parts;
  const view = createTonearmView(head, bubble);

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
  let stopWatching: (() => void) | null = null;

  /** The slider's values from the player state (not while the needle is in hand). */
  function paint(): void {
    if (gesture.phase === 'dragging' || held) return;
    if (seeker.source() === null) return view.clearValue();
    const duration = store.get().nowPlaying?.track?.duration_ms ?? 0;
    view.setValue(duration > 0 ? seeker.position() : 0, duration > 0 ? duration : 0);
  }

  function placeBubble(angle: number, inside: boolean): void {
    const rad = (angle * Math.PI) / 180;
    const x = pivot.x - armLength * Math.sin(rad) + armLength * BUBBLE_DX;
    const y = pivot.y + armLength * Math.cos(rad) + armLength * BUBBLE_DY;
    view.placeBubble((x - frameLeft) / scale, (y - frameTop) / scale, inside);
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
    if (effect.kind === 'hold') {
      m.hold(effect.angle);
      view.showTime(effect.positionMs, gesture.phase === 'dragging' ? gesture.durationMs : view.duration());
      placeBubble(effect.angle, effect.inside);
      return;
    }
    endDrag();
    if (effect.kind === 'seek') {
      // The arm stays where it was set down until the seek and the read after it are done.
      held = true;
      m.hold(effect.angle);
      view.setValue(effect.positionMs, view.duration());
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

  // The window the head is in when a drag starts: the tab's, or the floating player's.
  let dragWindow: Window | null = null;

  function endDrag(): void {
    stopWatching?.();
    stopWatching = null;
    dragWindow?.removeEventListener('keydown', onEscape, true);
    dragWindow = null;
    view.hideBubble();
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
    // No mouse events follow a press whose default is prevented: the drag owns the pointer until
    // it is let go (nor does the press move the focus or start a text selection).
    event.preventDefault();
    gesture = step.state;
    ticket++;
    held = false;
    head.setPointerCapture?.(event.pointerId);
    head.classList.add('tonearm-handle__head--dragging');
    view.showBubble();
    dragWindow = head.ownerDocument.defaultView ?? window;
    dragWindow.addEventListener('keydown', onEscape, true);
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
    // The moves of the pointer that holds the needle are the drag's alone.
    if (type === 'move' && event.pointerId === gesture.pointerId) event.stopPropagation();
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
    view.setValue(target, duration);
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

  // One abort takes every listener off again.
  const listening = new AbortController();
  const { signal } = listening;
  head.addEventListener('pointerdown', onPointerDown, { signal });
  head.addEventListener('pointermove', onMove, { signal });
  head.addEventListener('pointerup', onUp, { signal });
  head.addEventListener('pointercancel', onCancel, { signal });
  head.addEventListener('lostpointercapture', onCancel, { signal });
  head.addEventListener('keydown', onKey, { signal });
  window.addEventListener('keydown', onShiftArrow, { capture: true, signal });
  const unsubscribe = store.subscribe(paint);
  const unfollow = seeker.subscribe(paint);
  paint();

  return {
    paint() {
      view.invalidate();
      paint();
    },
    dispose() {
      endDrag();
      gesture = IDLE;
      ticket++;
      listening.abort();
      unsubscribe();
      unfollow();
      view.dispose();
    },
  };
}
