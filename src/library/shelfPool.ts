/**
 * The shelf's mounted boxes, React-free: a fixed pool of box elements in which box i lives in slot
 * i mod pool size. Scrolling hands the slots that left the range to the boxes that entered it and
 * writes every turn straight to the elements.
 */
import { coverOf } from './mapping';
import {
  SHELF_LAYOUTS,
  boxLeft,
  boxTurn,
  entranceDelay,
  firstMounted,
  type ShelfGeometry,
} from './shelfGeometry';
import { DEFAULT_SPINE, type SpineSampler } from './spineColor';
import type { LibraryItem } from './types';

/**
 * Boxes mounted beyond each side of what is visible: two steps, for the frames in which the
 * compositor has scrolled on before the main thread hands the slots on.
 */
export const SHELF_MARGIN_PX = 180;

const ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: 'translateX(200px)' },
  { opacity: 1, transform: 'translateX(-10px)', offset: 0.7 },
  { opacity: 1, transform: 'translateX(0)' },
];

/**
 * Each face carries the whole turn of its box, about the box's middle axis (their transform origin
 * is the box centre), instead of sharing a 3D context: the compositor then draws flat layers in
 * order rather than sorting intersecting planes every frame.
 *
 * The pool writes them to each face's own inline transform: a change of inline transform takes the
 * browser's quick style update for that one element, where a custom property on the slot sent the
 * slot and everything in it through full style matching on every frame.
 */
export function faceTransforms(g: ShelfGeometry, rotation: number) {
  return {
    front: `rotateY(${rotation}deg) translateZ(${g.front}px)`,
    back: `rotateY(${rotation + 180}deg) translateZ(${g.back}px)`,
    spine: `rotateY(${rotation}deg) translateX(${-g.side / 2}px) rotateY(-90deg) translateX(${(g.side - g.spine) / 2}px)`,
  };
}

/**
 * The elements of one box, as the view renders them (empty; the pool fills them). One cover face
 * serves as front and back: only one of them can face the viewer at a time, so the face takes the
 * back's turn and shade (its `data-side`) when the box has turned past 90 degrees. Two layers per
 * box instead of three, and the front stays one named button whichever side shows.
 *
 * The face that turns is a plain element holding the button: a button's own style update builds
 * its inner box afresh, which on every frame of a scroll doubled the shelf's style time.
 *
 * The cover is an image element inside the face, not the face's background: a turned layer that
 * paints a background image is painted and rasterised afresh on every turn, one holding an image
 * element keeps its tiles and only moves.
 */
export interface BoxElements {
  slot: HTMLElement;
  /** The turned front or back. */
  face: HTMLElement;
  /** The button filling the face: the box's name, focus and Tab stop. */
  cover: HTMLElement;
  image: HTMLImageElement;
  spine: HTMLElement;
  title: HTMLElement;
}

/** One box and what was last written to it. */
interface Slot extends BoxElements {
  index: number;
  id: string;
  url: string;
  colour: string;
  rotation: number;
  /** The z-index last written. */
  layer: number;
  backOut: boolean | null;
}

function boxKey(item: LibraryItem, i: number): string {
  return item.id === '' ? `#${i}` : item.id;
}

export interface ShelfPoolOptions {
  /** Whether boxes come in without their entrance slide (reduced motion). */
  still?: () => boolean;
}

export function createShelfPool(sampler: SpineSampler, width: number, options: ShelfPoolOptions = {}) {
  const slots: (Slot | null)[] = [];
  const view = {
    items: [] as readonly LibraryItem[],
    geometry: SHELF_LAYOUTS.normal,
    offset: 0,
    width,
    first: -1,
  };
  // The box the keyboard is on (list index), or -1: then the box nearest the middle takes Tab.
  let current = -1;
  let tabbable: Slot | null = null;
  // Keys of the list as last shown: a box given a slot with a key in it was scrolled to, not added.
  const known = new Set<string>();

  function paint(m: Slot): void {
    const colour = sampler.get(m.id) ?? DEFAULT_SPINE;
    if (colour.bg === m.colour) return;
    m.colour = colour.bg;
    m.spine.style.background = colour.bg;
    m.title.style.color = colour.text;
  }

  /**
   * An image given a new address keeps showing the old picture until the new one has loaded; one
   * whose address was taken away first shows nothing (the face's own colour) meanwhile, so a
   * recycled face never wears the cover of the box it had.
   */
  function showCover(m: Slot): void {
    m.image.removeAttribute('src');
    m.image.src = m.url;
  }

  function turn(m: Slot): void {
    const { rotation, layer } = boxTurn(m.index, view.offset, view.width);
    if (rotation !== m.rotation) {
      m.rotation = rotation;
      const backOut = rotation > 90;
      const faces = faceTransforms(view.geometry, rotation);
      m.face.style.transform = backOut ? faces.back : faces.front;
      m.spine.style.transform = faces.spine;
      // At 90 degrees both covers stand edge on, so the face changes sides unseen.
      if (backOut !== m.backOut) {
        m.backOut = backOut;
        m.face.dataset.side = backOut ? 'back' : 'front';
      }
    }
    if (layer !== m.layer) {
      m.layer = layer;
      m.slot.style.zIndex = String(layer);
    }
  }

  function assign(m: Slot, i: number, enter: boolean): void {
    const item = view.items[i];
    m.index = i;
    if (item === undefined) {
      m.slot.style.display = 'none';
      m.id = '';
      return;
    }
    m.slot.style.display = '';
    m.slot.style.left = `${boxLeft(view.geometry, i)}px`;
    m.slot.dataset.index = String(i);
    m.cover.setAttribute('aria-label', item.name);
    if (m !== tabbable) m.cover.tabIndex = -1;
    m.title.textContent = item.name;
    const url = coverOf(item);
    if (url !== m.url) {
      m.url = url;
      showCover(m);
    }
    m.id = item.id;
    m.rotation = NaN;
    m.layer = NaN;
    paint(m);
    turn(m);
    if (item.id !== '') sampler.request(item.id, url);
    if (enter && options.still?.() !== true && typeof m.slot.animate === 'function') {
      m.slot.animate(ENTRANCE, { duration: 500, delay: entranceDelay(i), easing: 'ease', fill: 'backwards' });
    }
  }

  /**
   * One face at a time is in the Tab order (the others are reached with the arrow keys): the box
   * the keyboard was last on while it is mounted, else the one on top.
   */
  function roveTab(): void {
    let next: Slot | null = null;
    const count = view.items.length;
    for (const m of slots) {
      if (m === null || m.index < 0 || m.index >= count) continue;
      if (m.index === current) {
        next = m;
        break;
      }
      if (next === null || m.layer > next.layer) next = m;
    }
    if (next === tabbable && next?.cover.tabIndex === 0) return;
    if (tabbable !== null) tabbable.cover.tabIndex = -1;
    tabbable = next;
    if (next !== null) next.cover.tabIndex = 0;
  }

  /** Gives each slot the box of the range that falls to it; only changed slots are touched. */
  function place(all: boolean): void {
    const pool = slots.length;
    if (pool === 0) return;
    const first = Math.min(
      firstMounted(view.geometry, view.offset, SHELF_MARGIN_PX),
      Math.max(0, view.items.length - pool),
    );
    if (!all && first === view.first) return;
    view.first = first;
    slots.forEach((m, k) => {
      if (m === null) return;
      const i = first + ((((k - first) % pool) + pool) % pool);
      const item = view.items[i];
      if (all) assign(m, i, item !== undefined && !known.has(boxKey(item, i)));
      else if (m.index !== i) assign(m, i, false);
    });
    if (all) roveTab();
  }

  /** The frame after a scroll or resize: slots change hands where needed, every box turns. */
  function frame(): void {
    place(false);
    const count = view.items.length;
    for (const m of slots) if (m !== null && m.index >= 0 && m.index < count) turn(m);
    roveTab();
  }

  return {
    register: (k: number, elements: BoxElements | null): void => {
      slots[k] =
        elements === null
          ? null
          : {
              ...elements,
              index: -1,
              id: '',
              url: '',
              colour: '',
              rotation: NaN,
              layer: NaN,
              backOut: null,
            };
    },
    /** A new filtered list, layout or pool size: every slot is filled afresh; new boxes slide in. */
    show(items: readonly LibraryItem[], geometry: ShelfGeometry, size: number): void {
      view.items = items;
      view.geometry = geometry;
      slots.length = size;
      place(true);
    },
    /** After the list has been shown: its boxes count as there from now on. */
    settle(items: readonly LibraryItem[]): void {
      known.clear();
      items.forEach((item, i) => known.add(boxKey(item, i)));
    },
    scrolled(offset: number): void {
      view.offset = offset;
    },
    resized(offset: number, width: number): void {
      view.offset = offset;
      view.width = width;
    },
    frame,
    /**
     * The keyboard moved to box i (the strip has been scrolled to it): its face, once mounted.
     * The boxes turn and stack at once rather than on the scroll's frame, so the box the focus
     * lands on lies on top from the first frame that shows its ring.
     */
    focus(i: number): HTMLElement | null {
      current = i;
      frame();
      return slots.find((m) => m !== null && m.index === i)?.cover ?? null;
    },
    /** A spine colour arrived. */
    repaint(): void {
      for (const m of slots) if (m !== null && m.index >= 0) paint(m);
    },
  };
}

export type ShelfPool = ReturnType<typeof createShelfPool>;
