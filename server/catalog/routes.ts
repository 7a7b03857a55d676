import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { notFound } from '../http/errors';
import type { ServerContext } from '../context';
import type { Catalog } from './catalog';
import { coverPngAsync } from './coverPool';
import { MAX_COVER_SIZE, MIN_COVER_SIZE } from './covers';

const COVER_ID = /^c[0-9a-z]{10}$/;
const PLAIN_FILE = /^(c[0-9a-z]{10})\.svg$/;
const SIZED_FILE = /^(\d{1,5})x(\d{1,5})(?:bb|cc)\.(?:jpg|jpeg|png|webp|svg)$/;

async function sendCover(
  catalog: Catalog,
  reply: FastifyReply,
  coverId: string | undefined,
  width: number,
  height: number,
): Promise<FastifyReply> {
  const spec = coverId && COVER_ID.test(coverId) ? catalog.covers.get(coverId) : undefined;
  if (!spec) throw notFound('Cover not found');
  if (![width, height].every((n) => Number.isInteger(n) && n >= MIN_COVER_SIZE && n <= MAX_COVER_SIZE)) {
    throw notFound(`Cover sizes run from ${MIN_COVER_SIZE} to ${MAX_COVER_SIZE}`);
  }
  const png = await coverPngAsync(spec, width, height);
  // Anyone may read the pixels (the shelf samples them in anonymous CORS mode); covers never change.
  // PNG whatever the extension: the addresses handed out keep their names, and a raster cover is
  // decoded off the page's main thread where an SVG one is drawn on it.
  return reply
    .header('Content-Type', 'image/png')
    .header('Access-Control-Allow-Origin', '*')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .send(png);
}

/** The covers the server draws, at any size the clients ask for. */
export const coversArea: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get<{ Params: { file: string } }>('/covers/:file', async (request, reply) => {
    const m = PLAIN_FILE.exec(request.params.file);
    return sendCover(ctx.catalog, reply, m?.[1], 600, 600);
  });

  app.get<{ Params: { coverId: string; file: string } }>('/covers/:coverId/:file', async (request, reply) => {
    const m = SIZED_FILE.exec(request.params.file);
    if (!m) throw notFound('Cover not found');
    return sendCover(ctx.catalog, reply, request.params.coverId, Number(m[1]), Number(m[2]));
  });
};
