/** A track's length as minutes, ":" and two-digit seconds; anything unusable reads 0:00. */
export function formatDuration(ms: unknown): string {
  const total = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** Row i (from 0) as its position from 1, padded to two digits, then ".". */
export function rowNumber(index: number): string {
  return `${String(index + 1).padStart(2, '0')}.`;
}
