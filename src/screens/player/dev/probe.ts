/** What the turntable development page exposes on `window` for browser tests and the bench. */
export interface TurntableProbe {
  spinAngle(): number;
  spinVelocity(): number;
  spinTarget(): number;
  armDisplayedAngle(): number;
  /** The angle the arm is heading for (its displayed angle once still). */
  armTargetAngle(): number;
  armMoving(): boolean;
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
