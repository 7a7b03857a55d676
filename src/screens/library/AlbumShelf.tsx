import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import {
  boxLeft,
  boxTurn,
  offsetFacing,
  poolSize,
  shelfKeyTarget,
  shelfWidth,
  type ShelfGeometry,
} from '../../library/shelfGeometry';
import { frameTask } from '../../library/frameTask';
import { SHELF_MARGIN_PX, createShelfPool, faceTransforms, type BoxElements } from '../../library/shelfPool';
import type { SpineSampler } from '../../library/spineColor';
import type { LibraryItem } from '../../library/types';
import { reducedMotion } from '../../shared/ambient';
import { KEEPS_SEARCH } from './LibrarySearchBar';
import './AlbumShelf.css';

const SAMPLE_AFTER_SCROLL_MS = 250;
const REST_AFTER_SCROLL_MS = 120;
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

/**
 * The shelf: boxes side by side on a strip that scrolls sideways, each turned and stacked by its
 * distance from the middle. The pool of boxes is rendered once (and again only when the strip's
 * width or the layout changes); a scroll stores the offset and asks for one frame, in which the
 * pool hands slots on and writes every turn straight to the DOM. React does not render while the
 * strip scrolls.
 */
export function AlbumShelf({ items, geometry, sampler, lastWidth, onOpen }: AlbumShelfProps) {
  const [strip, setStrip] = useState<HTMLDivElement | null>(null);
  const [poolWidth, setPoolWidth] = useState(lastWidth.current);
  const size = Math.min(items.length, poolSize(geometry, poolWidth, SHELF_MARGIN_PX));
  const [pool] = useState(() => createShelfPool(sampler, lastWidth.current, { still: reducedMotion }));

  useLayoutEffect(() => pool.show(items, geometry, size), [pool, items, geometry, size]);
  useEffect(() => pool.settle(items), [pool, items]);
  useEffect(() => sampler.subscribe(() => pool.repaint()), [sampler, pool]);

  useEffect(() => {
    if (strip === null) return;
    const placing = frameTask(() => pool.frame());
    const schedule = () => placing.request();
    // While the strip moves, the faces sliding under the pointer fire no hover events and need
    // no hit tests; presses work again once it rests. One timer per movement, not one per event.
    let resting: ReturnType<typeof setTimeout> | null = null;
    let lastScroll = 0;
    const rest = () => {
      const still = performance.now() - lastScroll;
      if (still < REST_AFTER_SCROLL_MS) {
        resting = setTimeout(rest, REST_AFTER_SCROLL_MS - still);
        return;
      }
      resting = null;
      strip.classList.remove('album-shelf--moving');
    };
    const onScroll = () => {
      pool.scrolled(strip.scrollLeft);
      // Spines are sampled once the strip has come to rest.
      sampler.hold(SAMPLE_AFTER_SCROLL_MS);
      lastScroll = performance.now();
      if (resting === null) {
        strip.classList.add('album-shelf--moving');
        resting = setTimeout(rest, REST_AFTER_SCROLL_MS);
      }
      schedule();
    };
    // The width (and with it the offset) is read when the strip is shown and whenever it resizes,
    // from the observer's report after layout, never by asking for a layout.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.width === 0) return;
      const width = entry.contentRect.width;
      pool.resized(strip.scrollLeft, width);
      lastWidth.current = width;
      setPoolWidth(width);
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
  }, [strip, lastWidth, sampler, pool]);

  // One listener for every face: the box outside its faces takes no presses.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const index = boxOf(event.target);
    const item = index === null ? undefined : items[index];
    if (item) onOpen(item);
  };

  // ← → (and Home, End) move from box to box, bringing each to the middle of the strip, where it
  // lies on top with its spine out; Enter opens it (the face is a button).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (strip === null || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = boxOf(event.target);
    const to = from === null ? undefined : shelfKeyTarget(event.key, from, items.length);
    if (to === undefined) return;
    event.preventDefault();
    if (to === from) return;
    strip.scrollTo({ left: offsetFacing(to, strip.clientWidth), behavior: 'instant' });
    pool.scrolled(strip.scrollLeft);
    pool.focus(to)?.focus({ preventScroll: true });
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
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: size }, (_, k) => (
          <ShelfSlot key={k} k={k} geometry={geometry} register={pool.register} />
        ))}
      </div>
    </div>
  );
}

/** The list index of the box whose face an event came from, if any. */
function boxOf(target: EventTarget): number | null {
  if (!(target instanceof Element)) return null;
  const face = target.closest('[data-face]');
  const index = Number(face?.closest<HTMLElement>('[data-index]')?.dataset.index);
  return Number.isInteger(index) ? index : null;
}

/** An empty box; the shelf fills and turns it. */
const ShelfSlot = memo(function ShelfSlot({
  k,
  geometry: g,
  register,
}: {
  k: number;
  geometry: ShelfGeometry;
  register: (k: number, elements: BoxElements | null) => void;
}) {
  const slot = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const cover = useRef<HTMLButtonElement>(null);
  // Made here rather than by React, which listens on every image it renders for its load event:
  // a recycled face's cover loads on nearly every frame of a fast scroll.
  const [image] = useState(() => {
    const img = document.createElement('img');
    img.className = 'shelf-face__cover';
    img.alt = '';
    img.draggable = false;
    img.decoding = 'async';
    return img;
  });
  const spine = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    if (!slot.current || !face.current || !cover.current || !spine.current || !title.current) return;
    cover.current.append(image);
    register(k, {
      slot: slot.current,
      face: face.current,
      cover: cover.current,
      image,
      spine: spine.current,
      title: title.current,
    });
    return () => register(k, null);
  }, [k, register, image]);

  const origin = `${g.side / 2}px ${g.side / 2}px`;
  const keep = { [KEEPS_SEARCH]: '', 'data-face': '' };
  return (
    <div
      ref={slot}
      className="shelf-slot shelf-slot--turned"
      style={{ width: g.side, height: g.side, marginTop: -g.side / 2, perspective: g.perspective }}
    >
      <div ref={face} className="shelf-face shelf-face--front" style={{ transformOrigin: origin }}>
        <button ref={cover} type="button" className="shelf-face__button" {...keep} />
      </div>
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
          const { rotation, layer } = boxTurn(i, 0, width);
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
                zIndex: layer,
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
