import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HttpError, notFound } from '../http/errors';
import type { ServerContext } from '../context';
import type { Catalog } from './catalog';
import { CoverPoolFull, coverPngAsync } from './coverPool';
import { MAX_COVER_SIZE, MIN_COVER_SIZE } from './covers';

/**
 * The edges a cover is drawn at: what the app and the simulated services ask for. Any other size
 * is rounded up to the next (down to the largest), so a stranger can't have a cover drawn, and
 * kept, at each of millions of sizes.
 */
export const COVER_EDGES = [64, 150, 300, 600, 640, 1200] as const;
const LARGEST_EDGE = Math.max(...COVER_EDGES);

export function servedEdge(asked: number): number {
  return COVER_EDGES.find((edge) => edge >= asked) ?? LARGEST_EDGE;
}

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
  let png: Buffer;
  try {
    png = await coverPngAsync(spec, servedEdge(width), servedEdge(height));
  } catch (error) {
    if (!(error instanceof CoverPoolFull)) throw error;
    throw new HttpError(
      503,
      { message: 'Too many covers are being drawn; try again shortly' },
      { 'Retry-After': '1' },
    );
  }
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

/** The covers the server draws, at the fixed size nearest above what the clients ask for. */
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
