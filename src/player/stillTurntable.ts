import { createSpinState, REST_ANGLE } from './physics';
import type { PlayerStore } from './playerStore';
import { createArmMotion } from './tonearm';
import { displayedArmAngle, type AngleWriter, type TurntableMotion } from './turntable';

/**
 * The turntable under reduced motion: the record stands still and the tonearm steps straight to
 * the angle it shows, so no frame is ever asked for. Each step is a movement that has ended at
 * once, so the coupling still sets the play/pause icon as the arm's landing or rest would.
 */
export function createStillTurntable(store: PlayerStore): TurntableMotion {
  const spin = createSpinState();
  const arm = createArmMotion(REST_ANGLE);
  let disposed = false;
  let writeArm: AngleWriter | null = null;

  const follow = () => {
    if (disposed) return;
    const s = store.get();
    const angle = displayedArmAngle(s);
    if (angle === arm.to) return;
    arm.from = angle;
    arm.to = angle;
    arm.displayed = angle;
    writeArm?.(angle);
    if (s.armEngaged && s.playing) store.set({ pauseIconShown: true });
    else if (!s.armEngaged && !s.playing) store.set({ pauseIconShown: false });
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
    dispose() {
      disposed = true;
      unsubscribe();
    },
  };
}
