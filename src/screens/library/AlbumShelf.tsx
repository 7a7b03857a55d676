import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { coverOf } from '../../library/mapping';
import {
  boxLeft,
  boxTurn,
  entranceDelay,
  mountedRange,
  shelfWidth,
  type BoxRange,
  type ShelfGeometry,
} from '../../library/shelfGeometry';
import { DEFAULT_SPINE, type SpineSampler } from '../../library/spineColor';
import type { LibraryItem } from '../../library/types';
import { KEEPS_SEARCH } from './LibrarySearchBar';
import './AlbumShelf.css';

/** Boxes mounted beyond each side of what is visible. */
const MARGIN_PX = 1200;
export const PLACEHOLDER_BOXES = 9;

export interface AlbumShelfProps {
  /** The filtered list; give the shelf a new `key` when the loaded list is replaced. */
  items: readonly LibraryItem[];
  geometry: ShelfGeometry;
  sampler: SpineSampler;
  /** The strip's last measured width, kept by the screen (at first the window's inner width). */
  lastWidth: { current: number };
  onOpen: (item: LibraryItem) => void;
}

interface Mounted {
  slot: HTMLElement;
  box: HTMLElement;
  rotation: number;
  stacking: number;
}

type MountedRange = BoxRange & { byScroll: boolean };

function boxKey(item: LibraryItem, i: number): string {
  return item.id === '' ? `#${i}` : item.id;
}

/**
 * The shelf: boxes side by side on a strip that scrolls sideways, each turned and stacked by its
 * distance from the middle. Only boxes near the visible range are mounted. A scroll stores the
 * offset and asks for one frame; that frame writes the turns straight to the mounted boxes and
 * re-renders only when the mounted range changes.
 */
export function AlbumShelf({ items, geometry, sampler, lastWidth, onOpen }: AlbumShelfProps) {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const offset = useRef(0);
  const width = useRef(lastWidth.current);
  const mounted = useRef(new Map<number, Mounted>());
  const frame = useRef<number | null>(null);
  const shape = useRef({ count: items.length, geometry });
  const [range, setRange] = useState<MountedRange>(() => ({
    ...mountedRange(geometry, items.length, 0, lastWidth.current, MARGIN_PX),
    byScroll: false,
  }));
  const [entered] = useState(() => new Set<string>());

  const api = useRef({
    turn(i: number, m: Mounted) {
      const { rotation, stacking } = boxTurn(i, offset.current, width.current);
      if (rotation !== m.rotation) {
        m.rotation = rotation;
        m.box.style.transform = `rotateY(${rotation}deg)`;
      }
      if (stacking !== m.stacking) {
        m.stacking = stacking;
        m.slot.style.zIndex = String(stacking);
      }
    },
    turnAll() {
      for (const [i, m] of mounted.current) api.current.turn(i, m);
    },
    remount(byScroll: boolean) {
      const { count, geometry: g } = shape.current;
      const next = mountedRange(g, count, offset.current, width.current, MARGIN_PX);
      setRange((current) =>
        current.start === next.start && current.end === next.end ? current : { ...next, byScroll },
      );
    },
    register(i: number, slot: HTMLElement, box: HTMLElement) {
      const m: Mounted = { slot, box, rotation: NaN, stacking: NaN };
      mounted.current.set(i, m);
      api.current.turn(i, m);
    },
    unregister(i: number, slot: HTMLElement) {
      if (mounted.current.get(i)?.slot === slot) mounted.current.delete(i);
    },
  });

  useLayoutEffect(() => {
    shape.current = { count: items.length, geometry };
    api.current.remount(false);
  }, [items.length, geometry]);

  useEffect(() => {
    if (strip === null) return;
    const schedule = () => {
      frame.current ??= requestAnimationFrame(() => {
        frame.current = null;
        api.current.remount(true);
        api.current.turnAll();
      });
    };
    const onScroll = () => {
      offset.current = strip.scrollLeft;
      schedule();
    };
    // The offset and width are read once on the next frame after the strip is shown.
    const first = requestAnimationFrame(() => {
      offset.current = strip.scrollLeft;
      width.current = strip.clientWidth || window.innerWidth;
      lastWidth.current = width.current;
      api.current.remount(false);
      api.current.turnAll();
    });
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === 0) return;
      width.current = entry.contentRect.width;
      lastWidth.current = width.current;
      schedule();
    });
    observer.observe(strip);
    strip.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(first);
      observer.disconnect();
      strip.removeEventListener('scroll', onScroll);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [strip, lastWidth]);

  const boxes = [];
  for (let i = range.start; i < Math.min(range.end, items.length); i++) {
    const item = items[i]!;
    const key = boxKey(item, i);
    boxes.push(
      <ShelfBox
        key={key}
        boxKey={key}
        item={item}
        index={i}
        geometry={geometry}
        entering={!range.byScroll}
        entered={entered}
        sampler={sampler}
        api={api}
        onOpen={onOpen}
      />,
    );
  }

  return (
    <div
      ref={setStrip}
      className={`album-shelf album-shelf--${geometry.name} library-fade-in`}
      data-testid="album-shelf"
    >
      <div className="album-shelf__track" style={{ width: shelfWidth(geometry, items.length) }}>
        {boxes}
      </div>
    </div>
  );
}

type ShelfApi = {
  current: {
    register(i: number, slot: HTMLElement, box: HTMLElement): void;
    unregister(i: number, slot: HTMLElement): void;
  };
};

interface BoxProps {
  boxKey: string;
  item: LibraryItem;
  index: number;
  geometry: ShelfGeometry;
  entering: boolean;
  entered: Set<string>;
  sampler: SpineSampler;
  api: ShelfApi;
  onOpen: (item: LibraryItem) => void;
}

const ShelfBox = memo(function ShelfBox({
  boxKey: key,
  item,
  index,
  geometry: g,
  entering,
  entered,
  sampler,
  api,
  onOpen,
}: BoxProps) {
  const slot = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Decided once, when the box is first mounted: boxes reached by scrolling are already there.
  const [slide] = useState(() => entering && !entered.has(key));
  const cover = coverOf(item);
  const subscribe = useCallback((listener: () => void) => sampler.subscribe(listener), [sampler]);
  const colour = useSyncExternalStore(subscribe, () => sampler.get(item.id)) ?? DEFAULT_SPINE;

  useLayoutEffect(() => {
    const s = slot.current;
    const b = box.current;
    const shelf = api.current;
    if (s === null || b === null) return;
    shelf.register(index, s, b);
    return () => shelf.unregister(index, s);
  }, [api, index]);

  useEffect(() => {
    entered.add(key);
    if (item.id !== '') sampler.request(item.id, cover);
  }, [entered, key, sampler, item.id, cover]);

  const open = () => onOpen(item);
  const keep = { [KEEPS_SEARCH]: '' };
  return (
    <div
      ref={slot}
      className={`shelf-slot${slide ? ' shelf-slot--enter' : ''}`}
      style={{
        left: boxLeft(g, index),
        width: g.side,
        height: g.side,
        marginTop: -g.side / 2,
        perspective: g.perspective,
        animationDelay: slide ? `${entranceDelay(index)}ms` : undefined,
      }}
    >
      <div ref={box} className="shelf-box">
        <button
          type="button"
          className="shelf-face shelf-face--front"
          style={{ transform: `translateZ(${g.front}px)` }}
          aria-label={item.name}
          onClick={open}
          {...keep}
        >
          <img src={cover} alt="" width={g.side} height={g.side} decoding="async" draggable={false} />
        </button>
        <div
          className="shelf-face shelf-face--back"
          style={{ transform: `rotateY(180deg) translateZ(${g.back}px)` }}
          aria-hidden="true"
          onClick={open}
          {...keep}
        >
          <img src={cover} alt="" width={g.side} height={g.side} decoding="async" draggable={false} />
        </div>
        <div
          className="shelf-spine"
          style={{
            width: g.spine,
            transform: `translateX(${-g.spine / 2}px) rotateY(-90deg)`,
            background: colour.bg,
          }}
          aria-hidden="true"
          onClick={open}
          {...keep}
        >
          <span
            className="shelf-spine__title"
            style={{
              width: g.side * 0.9,
              height: g.spine,
              lineHeight: `${g.spine}px`,
              left: (g.spine - g.side * 0.9) / 2,
              top: (g.side - g.spine) / 2,
              color: colour.text,
            }}
          >
            {item.name}
          </span>
        </div>
      </div>
    </div>
  );
});

/** Nine blank boxes on the strip while the list loads. */
export function ShelfPlaceholders({ geometry: g, width }: { geometry: ShelfGeometry; width: number }) {
  return (
    <div className={`album-shelf album-shelf--${g.name} library-fade-in`} aria-hidden="true">
      <div className="album-shelf__track" style={{ width: shelfWidth(g, PLACEHOLDER_BOXES) }}>
        {Array.from({ length: PLACEHOLDER_BOXES }, (_, i) => {
          const { rotation, stacking } = boxTurn(i, 0, width);
          return (
            <div
              key={i}
              className="shelf-slot"
              style={{
                left: boxLeft(g, i),
                width: g.side,
                height: g.side,
                marginTop: -g.side / 2,
                perspective: g.perspective,
                zIndex: stacking,
              }}
            >
              <div className="shelf-box" style={{ transform: `rotateY(${rotation}deg)` }}>
                <span
                  className="shelf-face shelf-face--placeholder library-shimmer"
                  style={{ transform: `translateZ(${g.front}px)` }}
                />
                <span
                  className="shelf-face shelf-face--placeholder library-shimmer"
                  style={{ transform: `rotateY(180deg) translateZ(${g.back}px)` }}
                />
                <span
                  className="shelf-spine shelf-spine--placeholder"
                  style={{ width: g.spine, transform: `translateX(${-g.spine / 2}px) rotateY(-90deg)` }}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
