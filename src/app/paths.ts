import { paths } from '../shared/navigation';

/** The three player screens; the splash lets the page show through on them. */
export const playerPaths: readonly string[] = [paths.player, paths.library, paths.queue];
