import { floatingDocument } from '../floating/floatingWindow';
import type { PlayerStore } from '../../../player/playerStore';
import { displayedArmAngle, type TurntableMotion } from '../../../player/turntable';
import { PIVOT_Y, type Point } from '../../../player/seekMapping';

/** What the turntable's pages expose on `window` for browser tests and the bench. */
export interface TurntableProbe {
  spinAngle(): number;
  spinVelocity(): number;
  spinTarget(): number;
  armDisplayedAngle(): number;
  /** The angle the arm is heading for (its displayed angle once still). */
  armTargetAngle(): number;
  armMoving(): boolean;
  /** The arm's pivot and its head's centre in viewport pixels, for driving a drag; null without an arm. */
  armPoints(): { pivot: Point; head: Point } | null;
  /** React commits inside the turntable since the page opened. */
  commits(): number;
  /** React commits of the whole page. */
  pageCommits(): number;
  /** Milliseconds spent in each frame callback since the last reset. */
  frameCosts(): number[];
  resetFrameCosts(): void;
  state(): { playing: boolean; armEngaged: boolean; armAngle: number; pauseIconShown: boolean };
}

declare global {
  interface Window {
    __kivoTurntable?: TurntableProbe;
  }
}

function armPoints(): { pivot: Point; head: Point } | null {
  // In the floating window's pixels while the turntable is there.
  const selector = '[data-testid="tonearm-head"]';
  const head =
    document.querySelector<HTMLElement>(selector) ?? floatingDocument()?.querySelector<HTMLElement>(selector);
  const box = head?.parentElement;
  const frame = box?.offsetParent;
  if (!head || !box || !(frame instanceof HTMLElement)) return null;
  const rect = frame.getBoundingClientRect();
  const scale = rect.width / frame.offsetWidth;
  const h = head.getBoundingClientRect();
  return {
    pivot: {
      x: rect.left + (box.offsetLeft + box.offsetWidth / 2) * scale,
      y: rect.top + (box.offsetTop + box.offsetHeight * PIVOT_Y) * scale,
    },
    head: { x: h.left + h.width / 2, y: h.top + h.height / 2 },
  };
}

export interface ProbeSources {
  store: PlayerStore;
  motion: () => TurntableMotion | null;
  frames: { costs(): number[]; reset(): void };
  commits: () => number;
  pageCommits: () => number;
}

/** Installs the probe over one page's turntable; the returned function removes it. */
export function installTurntableProbe(src: ProbeSources): () => void {
  const { store, motion, frames } = src;
  const probe: TurntableProbe = {
    spinAngle: () => motion()?.spin.angle ?? 0,
    spinVelocity: () => motion()?.spin.velocity ?? 0,
    spinTarget: () => motion()?.spin.target ?? 0,
    armDisplayedAngle: () => motion()?.arm.displayed ?? 1,
    armTargetAngle: () => displayedArmAngle(store.get()),
    armMoving: () => motion()?.arm.moving ?? false,
    armPoints,
    commits: src.commits,
    pageCommits: src.pageCommits,
    frameCosts: () => frames.costs(),
    resetFrameCosts: () => frames.reset(),
    state: () => {
      const s = store.get();
      return {
        playing: s.playing,
        armEngaged: s.armEngaged,
        armAngle: s.armAngle,
        pauseIconShown: s.pauseIconShown,
      };
    },
  };
  window.__kivoTurntable = probe;
  return () => {
    if (window.__kivoTurntable === probe) delete window.__kivoTurntable;
  };
}
