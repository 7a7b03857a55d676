import { createSpinState, REST_ANGLE } from './physics';
import type { TurntableFeed } from './playerStore';
import { createArmMotion } from './tonearm';
import { displayedArmAngle, type AngleWriter, type TurntableMotion } from './turntable';

/**
 * The turntable under reduced motion: the record stands still and the tonearm steps straight to
 * the angle it shows, so no frame is ever asked for. Each step is a movement that has ended at
 * once, so the coupling still sets the play/pause icon as the arm's landing or rest would.
 */
export function createStillTurntable(store: TurntableFeed): TurntableMotion {
  const spin = createSpinState();
  const arm = createArmMotion(REST_ANGLE);
  let disposed = false;
  let writeArm: AngleWriter | null = null;
  // A drag of the needle holds the arm where the finger is; the store does not move it meanwhile.
  let held = false;

  const place = (angle: number) => {
    arm.from = angle;
    arm.to = angle;
    arm.displayed = angle;
    writeArm?.(angle);
  };
  const follow = () => {
    if (disposed || held) return;
    const s = store.get();
    const angle = displayedArmAngle(s);
    if (angle === arm.to) return;
    place(angle);
    if (s.armEngaged && s.playing) store.armSettled(true);
    else if (!s.armEngaged && !s.playing) store.armSettled(false);
  };
  const unsubscribe = store.subscribe(follow);
  follow();

  return {
    spin,
    arm,
    attach(record, armView) {
      writeArm = armView;
      record?.(spin.angle);
      armView?.(arm.displayed);
    },
    redraw: () => undefined,
    scheduled: () => false,
    hold(angle) {
      if (disposed) return;
      if (angle !== null) {
        held = true;
        place(angle);
        return;
      }
      if (!held) return;
      held = false;
      // Let go: the arm steps to where the store puts it, as a landing would.
      arm.to = Number.NaN;
      follow();
    },
    dispose() {
      disposed = true;
      unsubscribe();
    },
  };
}
