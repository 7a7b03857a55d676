import type { FastifyInstance } from 'fastify';
import type { Catalog, CatalogTrack } from '../catalog/catalog';
import { escapeHtml, sendPage } from './html';

/** Stands in for Apple Music's public web site; the app opens `<site>/song/<id>`. */
export const SONG_SITE_PREFIX = '/apple-music-site';

const SONG_ID = /^[0-9A-Za-z.]{1,64}$/;
const byCatalogId = new WeakMap<Catalog, Map<string, CatalogTrack>>();

/** The song behind an Apple catalogue id, or behind a library song id ("i.…"). */
export function findSong(catalog: Catalog, id: string): CatalogTrack | undefined {
  let index = byCatalogId.get(catalog);
  if (!index) {
    index = new Map([...catalog.tracksByAppleId.values()].map((t) => [t.catalogId, t]));
    byCatalogId.set(catalog, index);
  }
  return index.get(id) ?? catalog.tracksByAppleId.get(id);
}

function duration(ms: number | null): string {
  if (ms === null) return '';
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The song page the Android app opens in the phone's browser to play a library track. */
export function registerSongPage(app: FastifyInstance, catalog: Catalog): void {
  app.get<{ Params: { id: string } }>(`${SONG_SITE_PREFIX}/song/:id`, async (request, reply) => {
    const { id } = request.params;
    const song = SONG_ID.test(id) ? findSong(catalog, id) : undefined;
    if (!song) {
      return sendPage(reply, {
        status: 404,
        title: 'Song not found · Apple Music',
        bodyHtml: `<h1>Song not found</h1><p role="alert">There is no song with this id in the catalogue.</p>`,
      });
    }
    const cover = song.coverId
      ? `<img src="/covers/${escapeHtml(song.coverId)}/600x600bb.svg" width="240" height="240" alt="">`
      : '';
    return sendPage(reply, {
      status: 200,
      title: `${song.name} · ${song.artist} · Apple Music`,
      bodyHtml:
        cover +
        `<h1>${escapeHtml(song.name)}</h1>` +
        `<p>${escapeHtml(song.artist)} · ${escapeHtml(song.albumName)}` +
        (song.durationMs === null ? '' : ` · ${duration(song.durationMs)}`) +
        `</p><p role="status">Playing in Apple Music</p>`,
    });
  });
}
