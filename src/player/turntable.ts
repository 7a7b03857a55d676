import { createSpinState, FRAME_MS, REST_ANGLE, spinDown, spinUp, stepSpin, type SpinState } from './physics';
import type { TurntableFeed } from './playerStore';
import { browserFrames, type Frames } from '../shared/frames';
import { createArmMotion, moveArm, retargetArm, sampleArm, type ArmMotion } from './tonearm';

export type AngleWriter = (degrees: number) => void;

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
  /**
   * Holds the arm at an angle, its head in the user's hand: drawn at once, and no change of the
   * store moves it meanwhile; the record goes on as it was. null lets go: the arm glides from
   * there to where the store puts it (set down exactly there, it counts as having landed).
   */
  hold(angle: number | null): void;
  /** Closes the screen's turntable: the scheduled frame is cancelled, the store is let go. */
  dispose(): void;
}

export function displayedArmAngle(s: { armEngaged: boolean; armAngle: number }): number {
  return s.armEngaged ? s.armAngle : REST_ANGLE;
}

export function createTurntableMotion(store: TurntableFeed, frames: Frames = browserFrames): TurntableMotion {
  const spin = createSpinState();
  const arm = createArmMotion(REST_ANGLE);
  let handle = 0;
  let disposed = false;
  let writeRecord: AngleWriter | null = null;
  let writeArm: AngleWriter | null = null;

  // The flags as of the last change seen, i.e. those under which the current movement runs.
  let seenEngaged = false;
  let seenPlaying = false;
  // The arm has come down on the record since it last left its rest. Until then, a movement
  // towards the record is a lowering, and new angles bend it instead of restarting it: progress
  // reports every 250 ms would otherwise keep the arm in the air for good.
  let landed = false;
  // Timestamp of the last frame of this run of the loop; -1 while the loop is idle.
  let lastFrame = -1;
  let held = false;

  // The coupling: the record starts or stops only when the arm completes a movement.
  const armEnded = (armEngaged: boolean, playing: boolean) => {
    landed = armEngaged;
    if (armEngaged && playing) {
      if (spinUp(spin)) schedule();
      store.armSettled(true);
    } else if (!armEngaged && !playing) {
      if (spinDown(spin)) schedule();
      store.armSettled(false);
    }
  };

  const onFrame = (time: number) => {
    handle = 0;
    if (disposed) return;
    // The first frame of a run counts as one 60 Hz frame: there is no earlier one to measure from.
    const dt = lastFrame < 0 ? FRAME_MS : time - lastFrame;
    lastFrame = time;
    if (arm.moving) {
      const ended = sampleArm(arm, time);
      if (writeArm !== null) writeArm(arm.displayed);
      if (ended) armEnded(seenEngaged, seenPlaying);
    }
    if (spin.running && stepSpin(spin, dt) && writeRecord !== null) writeRecord(spin.angle);
    if (arm.moving || spin.running) schedule();
    else if (handle === 0) lastFrame = -1;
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
    if (held) return;
    const target = displayedArmAngle(s);
    if (target === arm.to) return;
    const now = frames.now();
    // A movement that has run its time but whose frame has not come yet (a hidden page) still
    // ends first, under the flags it ran with rather than the ones that just replaced them.
    if (sampleArm(arm, now)) armEnded(wasEngaged, wasPlaying);
    // The end above may have written the store, and that change has been followed already.
    const latest = store.get();
    const angle = displayedArmAngle(latest);
    if (latest.armEngaged && !landed && arm.moving && arm.to !== REST_ANGLE) {
      retargetArm(arm, angle);
      return;
    }
    if (!latest.armEngaged) landed = false;
    if (moveArm(arm, angle, now)) schedule();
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
    hold(angle) {
      if (disposed) return;
      if (angle !== null) {
        held = true;
        // The movement under way is abandoned: it must not end, nor couple, while held.
        arm.moving = false;
        arm.from = arm.to = arm.displayed = angle;
        writeArm?.(angle);
        return;
      }
      if (!held) return;
      held = false;
      const s = store.get();
      if (moveArm(arm, displayedArmAngle(s), frames.now())) schedule();
      else armEnded(s.armEngaged, s.playing);
    },
    dispose() {
      disposed = true;
      unsubscribe();
      if (handle !== 0) frames.cancel(handle);
      handle = 0;
      lastFrame = -1;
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
