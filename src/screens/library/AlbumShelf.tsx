import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { coverOf } from '../../library/mapping';
import {
  boxLeft,
  boxTurn,
  entranceDelay,
  firstMounted,
  poolSize,
  shelfWidth,
  stackingIndex,
  type ShelfGeometry,
} from '../../library/shelfGeometry';
import { DEFAULT_SPINE, type SpineSampler } from '../../library/spineColor';
import type { LibraryItem } from '../../library/types';
import { KEEPS_SEARCH } from './LibrarySearchBar';
import './AlbumShelf.css';
import { frameTask } from '../../library/frameTask';

/** Boxes mounted beyond each side of what is visible. */
const MARGIN_PX = 450;
const SAMPLE_AFTER_SCROLL_MS = 250;
const REST_AFTER_SCROLL_MS = 120;
export const PLACEHOLDER_BOXES = 9;

// The light falls from the spine's side: a sheen on the front cover, shade towards its far edge;
// the back lies in shadow. Layered over the cover, so that a face is one element.
const FRONT_SHADE =
  'linear-gradient(90deg, rgba(255,255,255,0.16) 0%, rgba(255,255,255,0.03) 6%, rgba(0,0,0,0) 40%, rgba(0,0,0,0.22) 100%)';
const BACK_SHADE = 'linear-gradient(rgba(0,0,0,0.28), rgba(0,0,0,0.28))';

const ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: 'translateX(200px)' },
  { opacity: 1, transform: 'translateX(-10px)', offset: 0.7 },
  { opacity: 1, transform: 'translateX(0)' },
];

export interface AlbumShelfProps {
  /** The filtered list; give the shelf a new `key` when the loaded list is replaced. */
  items: readonly LibraryItem[];
  geometry: ShelfGeometry;
  sampler: SpineSampler;
  /** The strip's last measured width, kept by the screen (at first the window's inner width). */
  lastWidth: { current: number };
  onOpen: (item: LibraryItem) => void;
}

/**
 * Each face carries the whole turn of its box, about the box's middle axis (their transform origin
 * is the box centre), instead of sharing a 3D context: the compositor then draws flat layers in
 * order rather than sorting intersecting planes every frame.
 */
export function faceTransforms(g: ShelfGeometry, rotation: number) {
  return {
    front: `rotateY(${rotation}deg) translateZ(${g.front}px)`,
    back: `rotateY(${rotation + 180}deg) translateZ(${g.back}px)`,
    spine: `rotateY(${rotation}deg) translateX(${-g.side / 2}px) rotateY(-90deg) translateX(${(g.side - g.spine) / 2}px)`,
  };
}

/** One mounted box: its elements and what was last written to them. */
interface Slot {
  slot: HTMLElement;
  front: HTMLElement;
  back: HTMLElement;
  spine: HTMLElement;
  title: HTMLElement;
  index: number;
  id: string;
  cover: string;
  colour: string;
  rotation: number;
  stacking: number;
  backOut: boolean | null;
}

function boxKey(item: LibraryItem, i: number): string {
  return item.id === '' ? `#${i}` : item.id;
}

/**
 * The shelf: boxes side by side on a strip that scrolls sideways, each turned and stacked by its
 * distance from the middle. A fixed pool of boxes is rendered once; box i lives in slot i mod pool
 * size. A scroll stores the offset and asks for one frame, which hands the slots that left the
 * range to the boxes that entered it and writes every turn straight to the DOM: React does not
 * render while the strip scrolls.
 */
export function AlbumShelf({ items, geometry, sampler, lastWidth, onOpen }: AlbumShelfProps) {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const [poolWidth, setPoolWidth] = useState(lastWidth.current);
  const size = Math.min(items.length, poolSize(geometry, poolWidth, MARGIN_PX));
  const slots = useRef<(Slot | null)[]>([]);
  const view = useRef({ items, geometry, offset: 0, width: lastWidth.current, first: -1 });
  // Keys of the list as last shown: a box given a slot with a key in it was scrolled to, not added.
  const [known] = useState(() => new Set<string>());

  const shelf = useRef({
    paint(m: Slot) {
      const colour = sampler.get(m.id) ?? DEFAULT_SPINE;
      if (colour.bg === m.colour) return;
      m.colour = colour.bg;
      m.spine.style.background = colour.bg;
      m.title.style.color = colour.text;
    },
    turn(m: Slot) {
      const { width, offset, geometry: g } = view.current;
      const { rotation, stacking } = boxTurn(m.index, offset, width);
      if (rotation !== m.rotation) {
        m.rotation = rotation;
        const faces = faceTransforms(g, rotation);
        // Only the cover facing the viewer is turned; the other is not drawn at all, and takes up
        // its turn again when it comes round.
        const backOut = rotation > 90;
        if (backOut) m.back.style.transform = faces.back;
        else m.front.style.transform = faces.front;
        m.spine.style.transform = faces.spine;
        if (backOut !== m.backOut) {
          m.backOut = backOut;
          // A fresh box, or one whose covers swap: both are turned. The front stays a focusable,
          // named button while turned away: transparent, not hidden.
          m.front.style.transform = faces.front;
          m.back.style.transform = faces.back;
          m.front.style.opacity = backOut ? '0' : '';
          m.back.style.visibility = backOut ? '' : 'hidden';
        }
      }
      if (stacking !== m.stacking) {
        m.stacking = stacking;
        m.slot.style.zIndex = String(stackingIndex(stacking, m.index));
      }
    },
    assign(m: Slot, i: number, enter: boolean) {
      const { items: list, geometry: g } = view.current;
      const item = list[i];
      m.index = i;
      if (item === undefined) {
        m.slot.style.display = 'none';
        m.id = '';
        return;
      }
      m.slot.style.display = '';
      m.slot.style.left = `${boxLeft(g, i)}px`;
      m.slot.dataset.index = String(i);
      m.front.setAttribute('aria-label', item.name);
      m.title.textContent = item.name;
      const cover = coverOf(item);
      if (cover !== m.cover) {
        m.cover = cover;
        const image = `url(${JSON.stringify(cover)})`;
        m.front.style.backgroundImage = `${FRONT_SHADE}, ${image}`;
        m.back.style.backgroundImage = `${BACK_SHADE}, ${image}`;
      }
      m.id = item.id;
      m.rotation = NaN;
      m.stacking = NaN;
      shelf.current.paint(m);
      shelf.current.turn(m);
      if (item.id !== '') sampler.request(item.id, cover);
      if (enter && typeof m.slot.animate === 'function') {
        m.slot.animate(ENTRANCE, {
          duration: 500,
          delay: entranceDelay(i),
          easing: 'ease',
          fill: 'backwards',
        });
      }
    },
    /** Gives each slot the box of the range that falls to it; only changed slots are touched. */
    place(all: boolean) {
      const { items: list, geometry: g, offset } = view.current;
      const pool = slots.current.length;
      if (pool === 0) return;
      const first = Math.min(firstMounted(g, offset, MARGIN_PX), Math.max(0, list.length - pool));
      if (!all && first === view.current.first) return;
      view.current.first = first;
      slots.current.forEach((m, k) => {
        if (m === null) return;
        const i = first + ((((k - first) % pool) + pool) % pool);
        if (all) shelf.current.assign(m, i, !known.has(list[i] ? boxKey(list[i], i) : ''));
        else if (m.index !== i) shelf.current.assign(m, i, false);
      });
    },
    turnAll() {
      const count = view.current.items.length;
      for (const m of slots.current) if (m !== null && m.index >= 0 && m.index < count) shelf.current.turn(m);
    },
  });

  const register = useCallback((k: number, m: Slot | null) => {
    slots.current[k] = m;
  }, []);

  // A new filtered list (or pool): every slot is filled afresh; boxes new to the list slide in.
  useLayoutEffect(() => {
    view.current.items = items;
    view.current.geometry = geometry;
    slots.current.length = size;
    shelf.current.place(true);
  }, [items, geometry, size]);

  useEffect(() => {
    known.clear();
    items.forEach((item, i) => known.add(boxKey(item, i)));
  }, [items, known]);

  useEffect(
    () => sampler.subscribe(() => slots.current.forEach((m) => m && shelf.current.paint(m))),
    [sampler],
  );

  useEffect(() => {
    if (strip === null) return;
    const placing = frameTask(() => {
      shelf.current.place(false);
      shelf.current.turnAll();
    });
    const schedule = () => placing.request();
    // While the strip moves, the faces sliding under the pointer fire no hover events and need
    // no hit tests; presses work again once it rests.
    let resting: ReturnType<typeof setTimeout> | null = null;
    const rest = () => {
      resting = null;
      strip.classList.remove('album-shelf--moving');
    };
    const onScroll = () => {
      view.current.offset = strip.scrollLeft;
      // Spines are sampled once the strip has come to rest.
      sampler.hold(SAMPLE_AFTER_SCROLL_MS);
      if (resting === null) strip.classList.add('album-shelf--moving');
      else clearTimeout(resting);
      resting = setTimeout(rest, REST_AFTER_SCROLL_MS);
      schedule();
    };
    // The width (and with it the offset) is read when the strip is shown and whenever it resizes,
    // from the observer's report after layout, never by asking for a layout.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === 0) return;
      view.current.offset = strip.scrollLeft;
      view.current.width = entry.contentRect.width;
      lastWidth.current = view.current.width;
      setPoolWidth(view.current.width);
      schedule();
    });
    observer.observe(strip);
    strip.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      if (resting !== null) clearTimeout(resting);
      observer.disconnect();
      strip.removeEventListener('scroll', onScroll);
      placing.cancel();
    };
  }, [strip, lastWidth, sampler]);

  // One listener for every face: the box outside its faces takes no presses.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const face = (event.target as Element).closest('[data-face]');
    const index = Number(face?.closest<HTMLElement>('[data-index]')?.dataset.index);
    const item = Number.isInteger(index) ? items[index] : undefined;
    if (item) onOpen(item);
  };

  return (
    <div
      ref={setStrip}
      className={`album-shelf album-shelf--${geometry.name} library-fade-in`}
      data-testid="album-shelf"
    >
      <div
        className="album-shelf__track"
        style={{ width: shelfWidth(geometry, items.length) }}
        onClick={onClick}
      >
        {Array.from({ length: size }, (_, k) => (
          <ShelfSlot key={k} k={k} geometry={geometry} register={register} />
        ))}
      </div>
    </div>
  );
}

/** An empty box; the shelf fills and turns it. */
const ShelfSlot = memo(function ShelfSlot({
  k,
  geometry: g,
  register,
}: {
  k: number;
  geometry: ShelfGeometry;
  register: (k: number, slot: Slot | null) => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLButtonElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const spine = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!slot.current || !front.current || !back.current || !spine.current || !title.current) return;
    register(k, {
      slot: slot.current,
      front: front.current,
      back: back.current,
      spine: spine.current,
      title: title.current,
      index: -1,
      id: '',
      cover: '',
      colour: '',
      rotation: NaN,
      stacking: NaN,
      backOut: null,
    });
    return () => register(k, null);
  }, [k, register]);

  const origin = `${g.side / 2}px ${g.side / 2}px`;
  const keep = { [KEEPS_SEARCH]: '', 'data-face': '' };
  return (
    <div
      ref={slot}
      className="shelf-slot"
      style={{ width: g.side, height: g.side, marginTop: -g.side / 2, perspective: g.perspective }}
    >
      <div
        ref={back}
        className="shelf-face shelf-face--back"
        style={{ transformOrigin: origin }}
        aria-hidden="true"
        {...keep}
      />
      <button
        ref={front}
        type="button"
        className="shelf-face shelf-face--front"
        style={{ transformOrigin: origin }}
        {...keep}
      />
      <div
        ref={spine}
        className="shelf-spine"
        style={{ width: g.spine, transformOrigin: origin }}
        aria-hidden="true"
        {...keep}
      >
        <span
          ref={title}
          className="shelf-spine__title"
          style={{
            width: g.side * 0.9,
            height: g.spine,
            lineHeight: `${g.spine}px`,
            left: (g.spine - g.side * 0.9) / 2,
            top: (g.side - g.spine) / 2,
          }}
        />
      </div>
    </div>
  );
});

/** Nine blank boxes on the strip while the list loads. */
export function ShelfPlaceholders({ geometry: g, width }: { geometry: ShelfGeometry; width: number }) {
  const origin = `${g.side / 2}px ${g.side / 2}px`;
  return (
    <div className={`album-shelf album-shelf--${g.name} library-fade-in`} aria-hidden="true">
      <div className="album-shelf__track" style={{ width: shelfWidth(g, PLACEHOLDER_BOXES) }}>
        {Array.from({ length: PLACEHOLDER_BOXES }, (_, i) => {
          const { rotation, stacking } = boxTurn(i, 0, width);
          const faces = faceTransforms(g, rotation);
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
                zIndex: stackingIndex(stacking, i),
              }}
            >
              <span
                className="shelf-face shelf-face--placeholder library-shimmer"
                style={{ transformOrigin: origin, transform: rotation > 90 ? faces.back : faces.front }}
              />
              <span
                className="shelf-spine shelf-spine--placeholder"
                style={{ width: g.spine, transformOrigin: origin, transform: faces.spine }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
