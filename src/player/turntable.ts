import { createSpinState, REST_ANGLE, spinDown, spinUp, stepSpin, type SpinState } from './physics';
import type { PlayerStore } from './playerStore';
import { createArmMotion, moveArm, sampleArm, type ArmMotion } from './tonearm';

export type AngleWriter = (degrees: number) => void;

export interface FrameClock {
  /** Milliseconds on the same clock as the frame callback's timestamp. */
  now: () => number;
  request: (callback: (time: number) => void) => number;
  cancel: (handle: number) => void;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/** The live turntable: the record's spin, the tonearm's movement, and the one frame loop. */
export interface TurntableMotion {
  readonly spin: Readonly<SpinState>;
  readonly arm: Readonly<ArmMotion>;
  /** The views the loop writes to; null detaches one. Each is drawn at once at its angle. */
  attach(record: AngleWriter | null, arm: AngleWriter | null): void;
  /** Draws the record again at its angle (window resize). */
  redraw(): void;
  /** Whether a frame is scheduled. */
  scheduled(): boolean;
  /** Closes the screen's turntable: the scheduled frame is cancelled, the store is let go. */
  dispose(): void;
}

export function displayedArmAngle(s: { armEngaged: boolean; armAngle: number }): number {
  return s.armEngaged ? s.armAngle : REST_ANGLE;
}

export function createTurntableMotion(
  store: PlayerStore,
  frames: FrameClock = browserFrames,
): TurntableMotion {
  const spin = createSpinState();
  const arm = createArmMotion(REST_ANGLE);
  let handle = 0;
  let disposed = false;
  let writeRecord: AngleWriter | null = null;
  let writeArm: AngleWriter | null = null;

  // The flags as of the last change seen, i.e. those under which the current movement runs.
  let seenEngaged = false;
  let seenPlaying = false;

  // The coupling: the record starts or stops only when the arm completes a movement.
  const armEnded = (armEngaged: boolean, playing: boolean) => {
    if (armEngaged && playing) {
      if (spinUp(spin)) schedule();
      store.set({ pauseIconShown: true });
    } else if (!armEngaged && !playing) {
      if (spinDown(spin)) schedule();
      store.set({ pauseIconShown: false });
    }
  };

  const onFrame = (time: number) => {
    handle = 0;
    if (disposed) return;
    if (arm.moving) {
      const ended = sampleArm(arm, time);
      if (writeArm !== null) writeArm(arm.displayed);
      if (ended) armEnded(seenEngaged, seenPlaying);
    }
    if (spin.running && stepSpin(spin) && writeRecord !== null) writeRecord(spin.angle);
    if (arm.moving || spin.running) schedule();
  };

  function schedule(): void {
    if (handle !== 0 || disposed) return;
    handle = frames.request(onFrame);
  }

  const follow = () => {
    if (disposed) return;
    const s = store.get();
    const wasEngaged = seenEngaged;
    const wasPlaying = seenPlaying;
    seenEngaged = s.armEngaged;
    seenPlaying = s.playing;
    const target = displayedArmAngle(s);
    if (target === arm.to) return;
    const now = frames.now();
    // A movement that has run its time but whose frame has not come yet (a hidden page) still
    // ends first, under the flags it ran with rather than the ones that just replaced them.
    if (sampleArm(arm, now)) armEnded(wasEngaged, wasPlaying);
    if (moveArm(arm, displayedArmAngle(store.get()), now)) schedule();
  };
  const unsubscribe = store.subscribe(follow);
  follow();

  return {
    spin,
    arm,
    attach(record, armView) {
      writeRecord = record;
      writeArm = armView;
      writeRecord?.(spin.angle);
      writeArm?.(arm.displayed);
    },
    redraw() {
      writeRecord?.(spin.angle);
    },
    scheduled: () => handle !== 0,
    dispose() {
      disposed = true;
      unsubscribe();
      if (handle !== 0) frames.cancel(handle);
      handle = 0;
    },
  };
}

/**
 * Writes an element's rotation without allocating per call: through one reused Typed OM value
 * where the browser has it, else through a cache of transform texts at 0.05 degree steps.
 */
export function rotationWriter(el: HTMLElement): AngleWriter {
  const typed =
    typeof CSSRotate === 'function' && typeof CSS !== 'undefined' && typeof CSS.deg === 'function';
  if (typed && el.attributeStyleMap) {
    const unit = CSS.deg(0);
    const value = new CSSTransformValue([new CSSRotate(unit)]);
    return (degrees) => {
      unit.value = degrees;
      el.attributeStyleMap.set('transform', value);
    };
  }
  const cache: string[] = [];
  return (degrees) => {
    const step = Math.round(degrees * 20);
    let text = cache[step + 7200];
    if (text === undefined) {
      text = `rotate(${step / 20}deg)`;
      cache[step + 7200] = text;
    }
    el.style.transform = text;
  };
}
