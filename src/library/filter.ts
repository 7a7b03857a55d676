import type { LibraryItem } from './types';

/** Items whose name contains the query, both lower-cased; an empty query keeps all. Order kept. */
export function filterItems<T extends Pick<LibraryItem, 'name'>>(
  items: readonly T[],
  query: string,
): readonly T[] {
  if (query === '') return items;
  const needle = query.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(needle));
}
