/*
 * Builds a track from a loosely typed value, taking artists and album either as plain strings or
 * as objects with a name.
 */
import { finite, idOf, isRecord, text } from '../shared/json';
import type { Track } from './records';

/**
 * Null means no list was given, an empty array a list without usable names: ['A', { name: 'B' },
 * 3] gives ['A', 'B'].
 */
function names(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item === 'string') out.push(item);
    else if (isRecord(item) && typeof item.name === 'string') out.push(item.name);
  }
  return out;
}

/** A track record as the back end (or the settings store) holds it. */
export function normaliseTrackRecord(value: unknown): Track | null {
  if (!isRecord(value)) return null;
  return {
    id: idOf(value.id),
    name: text(value.name),
    artists: names(value.artists),
    album:
      typeof value.album === 'string' ? value.album : isRecord(value.album) ? text(value.album.name) : '',
    image: text(value.image),
    duration_ms: finite(value.duration_ms),
  };
}
