import type { AccountStore } from '../accounts/store';
import type { ServerContext } from '../context';
import type { SpotifyControls } from '../spotify/controls';
import { albumContext } from '../spotify/service';

/** The album the demo account is playing when the server starts. */
export const DEMO_ALBUM_INDEX = 0;

/** A newcomer's first visit should already show a turning record: the demo account plays at start. */
export function startDemoPlaying(ctx: ServerContext, accounts: AccountStore, spotify: SpotifyControls): void {
  const demo = ctx.config.demoEmail ? accounts.findByEmail(ctx.config.demoEmail) : null;
  const album = ctx.catalog.albums[DEMO_ALBUM_INDEX];
  // Only the simulator can be connected without the user; the real service needs the connect page.
  if (!demo || !album || !spotify.simulated) return;
  spotify.setConnected(demo, true);
  const player = spotify.player(demo.id);
  player.setDeviceActive(true);
  player.load(albumContext(album), 0, 0, true);
  // A podcast episode the user added to the queue, as real queues often hold.
  const episode = ctx.catalog.playlists.flatMap((p) => p.tracks).find((t) => t.episode !== undefined);
  if (episode) player.addToQueue(episode);
}
