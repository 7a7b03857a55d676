import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { registerAndroidConnect } from './androidConnect';
import { registerMusicKitRoutes } from './musickitRoutes';
import { registerSongPage } from './songPage';

export {
  ANDROID_CONNECT_CODE_PATH,
  ANDROID_CONNECT_PATH,
  DEEP_LINK_CANCELLED,
  DEEP_LINK_CONNECTED,
} from './androidConnect';
export { MUSICKIT_PREFIX } from './musickitRoutes';
export { SONG_SITE_PREFIX } from './songPage';

/** The MusicKit stand-in script with its small API, the Android hand-off page and the song page. */
export const standinsArea: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  await registerMusicKitRoutes(app, ctx);
  await registerAndroidConnect(app, ctx);
  registerSongPage(app, ctx.catalog);
};
