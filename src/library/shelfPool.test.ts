/*
 * Exercises the shelf pool against detached DOM elements, with no layout or real scrolling:
 * offsets are passed in as numbers and the results read back from inline styles and attributes. A
 * shared helper builds a stub sampler, registers one set of elements per slot and shows the list
 * once, so each test starts from a filled pool at offset 0. Tests that scroll first store an
 * offset and then run a frame, since the elements change only in the frame. Expected places and
 * turns come from the same geometry functions the pool calls, so these tests check how the pool
 * applies them, not the formulas.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHELF_LAYOUTS, boxLeft, boxTurn, firstMounted, poolSize } from './shelfGeometry';
import { SHELF_MARGIN_PX, createShelfPool, faceTransforms, type ShelfPoolOptions } from './shelfPool';
import type { SpineSampler } from './spineColor';
import type { LibraryItem } from './types';

const g = SHELF_LAYOUTS.normal;
const WIDTH = 1280;

function items(n: number): LibraryItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `A${i}`,
    name: `Album ${i}`,
    images: [{ url: `/covers/${i}.svg` }],
    artwork: null,
    provider: 'spotify',
    raw: {},
  }));
}

function setUp(n: number, options: ShelfPoolOptions = {}) {
  const request = vi.fn();
  // Only A1 has a known colour, so one setup covers both the sampled and the default spine.
  const sampler: SpineSampler = {
    get: (id) => (id === 'A1' ? { bg: 'rgb(200,180,40)', text: 'rgba(0,0,0,0.7)' } : undefined),
    request,
    subscribe: () => () => undefined,
    hold: () => undefined,
    dispose: () => undefined,
  };
  const pool = createShelfPool(sampler, WIDTH, options);
  // At 1280 px the pool is ceil((1280 + 360 + 450) / 90) + 1 = 25 slots; a shorter list gets one
  // slot per box.
  const size = Math.min(n, poolSize(g, WIDTH, SHELF_MARGIN_PX));
  const boxes = Array.from({ length: size }, (_, k) => {
    const el = () => document.createElement('div');
    const elements = {
      slot: el(),
      face: el(),
      cover: document.createElement('button'),
      image: document.createElement('img'),
      spine: el(),
      title: el(),
    };
    // The pool skips the slide when the slot has no animate function, so the mock must be in place
    // before the list is shown.
    elements.slot.animate = vi.fn(() => new EventTarget() as Animation);
    pool.register(k, elements);
    return elements;
  });
  const list = items(n);
  // Slots must be registered by now, as showing fills only those present. Nothing is settled
  // beforehand, so every box counts as new.
  pool.show(list, g, size);
  // Sorted because slot order is not box order: box i sits in slot i mod pool size.
  const shown = () =>
    boxes
      .filter((b) => b.slot.style.display !== 'none')
      .map((b) => Number(b.slot.dataset.index))
      .sort((a, b) => a - b);
  return { pool, boxes, list, shown, request };
}

describe('the shelf pool', () => {
  it('fills its slots with the boxes near the visible range, at their places and turns', () => {
    const { pool, boxes, shown } = setUp(2000);
    const size = boxes.length;
    expect(shown()).toEqual(Array.from({ length: size }, (_, i) => i));

    pool.scrolled(30_000);
    pool.frame();
    const first = firstMounted(g, 30_000, SHELF_MARGIN_PX);
    expect(shown()).toEqual(Array.from({ length: size }, (_, k) => first + k));
    for (const box of boxes) {
      const i = Number(box.slot.dataset.index);
      const { rotation, layer } = boxTurn(i, 30_000, WIDTH);
      expect(box.slot.style.left).toBe(`${boxLeft(g, i)}px`);
      expect(box.cover.getAttribute('aria-label')).toBe(`Album ${i}`);
      expect(box.title.textContent).toBe(`Album ${i}`);
      const faces = faceTransforms(g, rotation);
      expect(box.face.style.transform).toBe(rotation > 90 ? faces.back : faces.front);
      expect(box.spine.style.transform).toBe(faces.spine);
      // One face shows the side turned to the viewer: the front up to 90 degrees, then the back.
      expect(box.face.dataset.side).toBe(rotation > 90 ? 'back' : 'front');
      expect(box.slot.style.zIndex).toBe(String(layer));
    }
  });

  it('hands on only the slots whose box left the range', () => {
    const { pool, boxes } = setUp(2000);
    pool.scrolled(9000);
    pool.frame();
    const before = boxes.map((b) => b.slot.dataset.index);
    // The first mounted box goes from 93 to 95, so boxes 93 and 94 give their slots to 118 and
    // 119.
    pool.scrolled(9000 + 2 * g.step);
    pool.frame();
    const changed = boxes.filter((b, k) => b.slot.dataset.index !== before[k]);
    expect(changed).toHaveLength(2);
  });

  it("takes a recycled face's old cover away before asking for the new one", () => {
    const { pool, boxes } = setUp(2000);
    const image = boxes[0]!.image;
    expect(image.getAttribute('src')).toBe('/covers/0.svg');
    const changes = new MutationObserver(() => undefined);
    changes.observe(image, { attributes: true, attributeFilter: ['src'], attributeOldValue: true });

    pool.scrolled(9000);
    pool.frame();
    // With 25 slots and first box 93, slot 0 now holds box 100, the multiple of 25 in the range.
    const index = Number(boxes[0]!.slot.dataset.index);
    expect(index).toBeGreaterThan(0);
    expect(image.getAttribute('src')).toBe(`/covers/${index}.svg`);
    // Removed first (an image given a new address keeps showing the old one while it loads).
    expect(changes.takeRecords().map((r) => r.oldValue)).toEqual(['/covers/0.svg', null]);
  });

  it('paints known spine colours, the default for the others, and asks for them', () => {
    const { boxes, request } = setUp(3);
    expect(boxes).toHaveLength(3);
    // The style object returns colours in normalised form, with spaces after the commas.
    expect(boxes[1]!.spine.style.background).toBe('rgb(200, 180, 40)');
    expect(boxes[0]!.spine.style.background).toBe('rgb(30, 30, 30)');
    expect(request).toHaveBeenCalledWith('A0', '/covers/0.svg');
  });

  it.each([
    { still: false, slides: 3 },
    { still: true, slides: 0 },
  ])('new boxes slide in unless motion is reduced (still: $still)', ({ still, slides }) => {
    const { boxes } = setUp(3, { still: () => still });
    const slid = boxes.filter((b) => (b.slot.animate as ReturnType<typeof vi.fn>).mock.calls.length > 0);
    expect(slid).toHaveLength(slides);
  });

  it('keeps one face in the Tab order: the box on top, then the one the keyboard went to', () => {
    const { pool, boxes } = setUp(2000);
    const tabbable = () =>
      boxes.filter((b) => b.cover.tabIndex === 0).map((b) => Number(b.slot.dataset.index));
    // At offset 0 the middle is 640 px, so box 5, centred at 675, has the highest layer.
    const top = boxes.reduce((a, b) => (Number(b.slot.style.zIndex) > Number(a.slot.style.zIndex) ? b : a));
    expect(tabbable()).toEqual([Number(top.slot.dataset.index)]);

    // Offset 3600 mounts boxes 33 to 57. Focusing runs a frame itself, so box 45 already has its
    // slot when its cover is looked up.
    pool.scrolled(40 * g.step);
    expect(pool.focus(45)).toBe(boxes.find((b) => b.slot.dataset.index === '45')?.cover);
    pool.frame();
    expect(tabbable()).toEqual([45]);
  });
});
