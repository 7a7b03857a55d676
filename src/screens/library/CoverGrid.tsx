import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { frameTask } from '../../library/frameTask';
import { TILE_GAP, gridRows, mountedColumns } from '../../library/gridGeometry';
import { coverOf } from '../../library/mapping';
import { DEFAULT_COVER } from '../../music/artwork';
import type { LibraryItem } from '../../library/types';
import { columnFlowTarget, type ArrowKey } from '../shared/arrowNav';
import { useArrowNav } from '../shared/useArrowNav';
import { KEEPS_SEARCH } from './LibrarySearchBar';
import './CoverGrid.css';

/** Space before the first and after the last column. */
const EDGE = 24;
/** Mounted beyond each side of what is visible. */
const MARGIN_PX = 900;

export const PLACEHOLDER_TILES = 9;

/** Give it a new `key` when the loaded list is replaced, so that its tiles flip in afresh. */
export interface CoverGridProps {
  items: readonly LibraryItem[];
  tile: number;
  onOpen: (item: LibraryItem) => void;
}

interface Area {
  width: number;
  height: number;
}

function useArea(element: HTMLElement | null): Area {
  const [area, setArea] = useState<Area>({ width: window.innerWidth, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    // The first report comes before the first paint.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setArea({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return area;
}

/**
 * The tile last opened from the keyboard, per screen visit (the screen's open handler lives as long
 * as the visit): when the grid comes back after the tracks view, the focus returns to it.
 */
const openedByKey = new WeakMap<object, string>();

/** Keys that repeat (or are empty) get their position added, so every tile has its own. */
function tileKeys(items: readonly LibraryItem[]): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const key = item.id === '' || seen.has(item.id) ? `${item.id}#${i}` : item.id;
    seen.add(key);
    return key;
  });
}

/**
 * The collection as covers filling each column top to bottom, scrolling sideways. Only the columns
 * near the visible range are mounted; a scroll asks for one frame, which re-renders only when the
 * mounted columns change.
 */
export function CoverGrid({ items, tile, onOpen }: CoverGridProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    setScroller(element);
  }, []);
  const area = useArea(scroller);
  const rows = gridRows(area.height, tile);
  const columns = Math.ceil(items.length / rows);
  const pitch = tile + TILE_GAP;
  const [range, setRange] = useState({ start: 0, end: 0 });
  const offset = useRef(0);
  const shape = useRef({ columns, tile, width: area.width });
  // Tiles already shown flip in only once.
  const [shown] = useState(() => new Set<string>());
  const keys = useMemo(() => tileKeys(items), [items]);

  const remount = useRef(() => {
    const { columns: n, tile: size, width } = shape.current;
    const next = mountedColumns(n, size, EDGE, offset.current, width, MARGIN_PX);
    setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
  });

  useLayoutEffect(() => {
    shape.current = { columns, tile, width: area.width };
    remount.current();
  }, [columns, tile, area.width]);

  useEffect(() => {
    if (scroller === null) return;
    const remounting = frameTask(() => remount.current());
    const onScroll = () => {
      offset.current = scroller.scrollLeft;
      remounting.request();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      remounting.cancel();
    };
  }, [scroller]);

  // A tile the keys moved to before its column was mounted takes the focus once it is.
  const pendingFocus = useRef<number | null>(null);
  const focusTile = useCallback((index: number): boolean => {
    const element = scrollerRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!element) return false;
    element.focus({ preventScroll: true });
    return true;
  }, []);

  /** Scrolls the least that shows tile `index` whole, mounts its column, and focuses it. */
  const reveal = useCallback(
    (index: number) => {
      const element = scrollerRef.current;
      if (element === null) return;
      const left = EDGE + Math.floor(index / rows) * pitch;
      const view = element.scrollLeft;
      let next = view;
      if (left - EDGE < view) next = left - EDGE;
      else if (left + tile + EDGE > view + element.clientWidth)
        next = left + tile + EDGE - element.clientWidth;
      if (next !== view) {
        element.scrollLeft = next;
        offset.current = element.scrollLeft;
        remount.current();
      }
      pendingFocus.current = focusTile(index) ? null : index;
    },
    [rows, pitch, tile, focusTile],
  );

  useLayoutEffect(() => {
    if (pendingFocus.current !== null && focusTile(pendingFocus.current)) pendingFocus.current = null;
  }, [range, focusTile]);

  useArrowNav(scrollerRef, '.cover-tile', {
    move: (from, key: ArrowKey) => {
      const target = columnFlowTarget(items.length, rows, Number(from.dataset.index), key);
      if (target !== null) reveal(target);
    },
  });

  // Back from the tracks view of a tile opened by keys: the focus, lost with that view, returns.
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (restored.current || area.height === 0) return;
    restored.current = true;
    const key = openedByKey.get(onOpen);
    openedByKey.delete(onOpen);
    const index = key === undefined ? -1 : keys.indexOf(key);
    const active = document.activeElement;
    if (index >= 0 && (active === null || active === document.body)) reveal(index);
  }, [area.height, keys, onOpen, reveal]);

  const open = useCallback(
    (item: LibraryItem, key: string, byKeyboard: boolean) => {
      if (byKeyboard) openedByKey.set(onOpen, key);
      onOpen(item);
    },
    [onOpen],
  );

  const height = rows * pitch - TILE_GAP;
  const tiles = [];
  for (let i = range.start * rows; i < Math.min(items.length, range.end * rows); i++) {
    const item = items[i]!;
    tiles.push(
      <CoverTile
        key={keys[i]}
        tileKey={keys[i]!}
        shown={shown}
        item={item}
        index={i}
        left={EDGE + Math.floor(i / rows) * pitch}
        top={(i % rows) * pitch}
        size={tile}
        onOpen={open}
      />,
    );
  }

  return (
    <div ref={attach} className="cover-grid library-fade-in" data-testid="cover-grid">
      <div
        className="cover-grid__inner"
        style={{
          width: columns === 0 ? 0 : EDGE * 2 + columns * pitch - TILE_GAP,
          height,
          marginTop: Math.max(0, (area.height - height) / 2),
        }}
      >
        {tiles}
      </div>
    </div>
  );
}

interface TileProps {
  tileKey: string;
  shown: Set<string>;
  item: LibraryItem;
  /** From 0, in the order shown. */
  index: number;
  left: number;
  top: number;
  size: number;
  onOpen: (item: LibraryItem, key: string, byKeyboard: boolean) => void;
}

const CoverTile = memo(function CoverTile({
  tileKey,
  shown,
  item,
  index,
  left,
  top,
  size,
  onOpen,
}: TileProps) {
  // Decided once, when the tile is first mounted: a tile seen before does not flip again.
  const [flip] = useState(() => !shown.has(tileKey));
  useEffect(() => {
    shown.add(tileKey);
  }, [shown, tileKey]);
  const position = index + 1;
  const cover = coverOf(item);
  return (
    <button
      type="button"
      className={`cover-tile${flip ? ` cover-tile--flip cover-tile--flip-${position % 7} cover-tile--delay-${position % 5}` : ''}`}
      style={{ left, top, width: size, height: size }}
      aria-label={item.name}
      data-index={index}
      {...{ [KEEPS_SEARCH]: '' }}
      // Enter and Space click with no pointer, so `detail` is 0.
      onClick={(event) => onOpen(item, tileKey, event.detail === 0)}
    >
      <img
        className="cover-tile__image"
        src={cover}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        draggable={false}
      />
      {/* Default covers all look alike: the name tells them apart. */}
      {cover === DEFAULT_COVER && item.name !== '' && (
        <span className="cover-tile__name" aria-hidden="true">
          {item.name}
        </span>
      )}
    </button>
  );
});

/** Nine shimmering tiles in the grid's arrangement, while the list loads. */
export function GridPlaceholders({ tile, fade = true }: { tile: number; fade?: boolean }) {
  return (
    <div
      className={`cover-grid cover-grid--placeholders${fade ? ' library-fade-in' : ''}`}
      aria-hidden="true"
    >
      <div className="cover-grid__placeholders" style={{ gridTemplateRows: `repeat(auto-fill, ${tile}px)` }}>
        {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
          <span
            key={i}
            className="cover-tile cover-tile--placeholder library-shimmer"
            style={{ width: tile, height: tile }}
          />
        ))}
      </div>
    </div>
  );
}
