import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { TILE_GAP, gridRows, mountedColumns } from '../../library/gridGeometry';
import { coverOf } from '../../library/mapping';
import type { LibraryItem } from '../../library/types';
import { KEEPS_SEARCH } from './LibrarySearchBar';
import './CoverGrid.css';
import { frameTask } from '../../library/frameTask';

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
        position={i + 1}
        left={EDGE + Math.floor(i / rows) * pitch}
        top={(i % rows) * pitch}
        size={tile}
        onOpen={onOpen}
      />,
    );
  }

  return (
    <div ref={setScroller} className="cover-grid library-fade-in" data-testid="cover-grid">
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
  position: number;
  left: number;
  top: number;
  size: number;
  onOpen: (item: LibraryItem) => void;
}

const CoverTile = memo(function CoverTile({
  tileKey,
  shown,
  item,
  position,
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
  return (
    <button
      type="button"
      className={`cover-tile${flip ? ` cover-tile--flip cover-tile--flip-${position % 7} cover-tile--delay-${position % 5}` : ''}`}
      style={{ left, top, width: size, height: size }}
      aria-label={item.name}
      {...{ [KEEPS_SEARCH]: '' }}
      onClick={() => onOpen(item)}
    >
      <img
        className="cover-tile__image"
        src={coverOf(item)}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        draggable={false}
      />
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
