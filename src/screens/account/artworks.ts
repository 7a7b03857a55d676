import { field, type BackendClient } from '../../backend/BackendClient';
import { isRecord } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';

/** What the artwork request needs of the account screens' dependencies. */
export interface ArtworkDeps {
  backend: Pick<BackendClient, 'send'>;
  log: (prefix: string, failure?: unknown) => void;
}

/** A landing artwork as the back end sends it; any field may be missing. */
export interface LandingArtwork {
  id?: string;
  image?: string;
  title?: string;
}

// Its own reader, not shared/json.ts: the landing's first screen loads nothing more for it.
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function toArtwork(raw: unknown): LandingArtwork {
  if (!isRecord(raw)) return {};
  // Ids may arrive as numbers; they only serve to spot repeats.
  const id = typeof raw.id === 'number' ? String(raw.id) : text(raw.id);
  return { id, image: text(raw.image), title: text(raw.title) };
}

/**
 * GET the landing artworks with only "Accept". A non-2xx answer or no answer is logged and reads
 * as an empty list; `items` that is not a list reads as empty too. The list keeps answer order.
 * Rejects only when `signal` aborts.
 */
export async function fetchLandingArtworks(
  deps: ArtworkDeps,
  limit: 18 | 40,
  signal: AbortSignal,
): Promise<LandingArtwork[]> {
  try {
    const answer = await deps.backend.send(
      endpoints.apple.landingArtworks(limit),
      'GET',
      { Accept: 'application/json' },
      undefined,
      signal,
    );
    if (!answer.ok) {
      deps.log('Landing artworks error:', `HTTP ${answer.status}`);
      return [];
    }
    const items = field(answer.json, 'items');
    return Array.isArray(items) ? items.map(toArtwork) : [];
  } catch (failure) {
    if (signal.aborted) throw failure;
    deps.log('Landing artworks error:', failure);
    return [];
  }
}

/**
 * Each id once (its first occurrence in the answer stays, even one without an image), then only
 * items with both an id and an image.
 */
export function usableBackdrops(items: readonly LandingArtwork[]): LandingArtwork[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (item.id === undefined || seen.has(item.id)) return false;
    seen.add(item.id);
    return item.image !== undefined;
  });
}

/** One item picked uniformly at random, or undefined for an empty list. */
export function pickRandom<T>(items: readonly T[], random: () => number = Math.random): T | undefined {
  if (items.length === 0) return undefined;
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))];
}
