/** Every location of the app, by screen. The route table and the guards name them from here. */
export const paths = {
  landing: '/',
  register: '/register',
  login: '/login',
  home: '/home',
  player: '/kivo',
  library: '/kivo-albums',
  queue: '/kivo-queue',
  devTurntable: '/dev/turntable',
} as const;

export type AppPath = (typeof paths)[keyof typeof paths];

/** The three player screens; the splash lets the page show through on them. */
export const playerPaths: readonly string[] = [paths.player, paths.library, paths.queue];
