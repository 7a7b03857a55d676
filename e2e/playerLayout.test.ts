/*
 * Measures the player's layout in the browser and fails where parts that must stay apart overlap
 * or leave the screen. Each of the four tests, two builds by two playing states, opens the player
 * once and resizes that same page through `SIZES`. At each size `layout` reads the boxes in one go
 * and `intersects` compares them in pairs. The checks are soft, so one run reports the faults of
 * every size.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { BACKEND, SIM, WEB, expect, freshAccount, seedToken, test } from './fixtures';
import { phonePlaysNothing } from './simPhone';

/**
 * Upright phones and tablets first, then wide screens, and last a phone on its side, the lowest of
 * them at 390 pixels.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
  { width: 800, height: 1280 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
  { width: 844, height: 390 },
];

/**
 * In CSS pixels from the viewport's top left corner, so x and y may be negative for a part that
 * sticks out.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes that must keep clear of each other, as the page lays them out now. */
function layout(page: Page) {
  // The function runs inside the page and cannot reach helpers of this module, so `rect` and
  // `square` are defined within it. One call reads all the boxes from the same layout.
  return page.evaluate(() => {
    // Null for an element that is missing or takes no space, as with `display: none`, so callers
    // can tell "not shown" from a box at the corner.
    const rect = (el: Element | null): Box | null => {
      const r = el?.getBoundingClientRect();
      return !r || (r.width === 0 && r.height === 0)
        ? null
        : { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // The square around a circle, which is slightly stricter than the circle: a box touching only
    // its corner counts as an overlap.
    const square = (x: number, y: number, r: number): Box => ({
      x: x - r,
      y: y - r,
      width: 2 * r,
      height: 2 * r,
    });
    // The pivot's plate in /pin_base.svg (240 x 800) is a circle of radius 74 about (120, 100). The
    // arm turns about its centre, so it is found from the arm's layout box, which ignores the turn.
    const arm = document.querySelector<HTMLElement>('.turntable__arm')!;
    const frame = arm.offsetParent!.getBoundingClientRect();
    // The pivot's height is 100 / 800 = 0.125 of the arm. An arm laid out 120 wide and 400 high
    // has its pivot 60 across and 50 down, with a radius of 120 × 74 / 240 = 37.
    const pivot = square(
      frame.left + arm.offsetLeft + arm.offsetWidth / 2,
      frame.top + arm.offsetTop + arm.offsetHeight * 0.125,
      (arm.offsetWidth * 74) / 240,
    );
    // The label's grey disc (46 % of the record) about the record's centre, taken from the still
    // shadow: the turning record's own box grows with its angle.
    const shadow = document.querySelector('.turntable__shadow')!.getBoundingClientRect();
    // Half of 46 % is the radius: a record 500 wide gives 115, so a box of 230.
    const label = square(shadow.x + shadow.width / 2, shadow.y + shadow.height / 2, shadow.width * 0.23);
    // The record as the screen shows it: the still shadow, cut to the screen.
    const record = {
      x: Math.max(0, shadow.x),
      y: Math.max(0, shadow.y),
      width: Math.min(shadow.right, window.innerWidth) - Math.max(0, shadow.x),
      height: Math.min(shadow.bottom, window.innerHeight) - Math.max(0, shadow.y),
    };
    // `arm` is the box around the turned arm, unlike the pivot's. A sleeve on its way out is left
    // out of `upNext`. `side` has to be on the page, since the checks use it without testing for
    // null.
    return {
      pivot,
      label,
      record,
      arm: rect(arm),
      upNext: rect(document.querySelector('.up-next__sleeve:not(.up-next__sleeve--out)')),
      controls: rect(document.querySelector('.player-controls')),
      side: rect(document.querySelector('.player-screen__side'))!,
      buttons: {
        options: rect(document.querySelector('.player-menu__options')),
        vinyl: rect(document.querySelector('.player-menu__vinyl')),
        'open-app': rect(document.querySelector('.player-menu__app')),
      },
      links: Array.from(document.querySelectorAll('.screen-nav'), rect).filter((b): b is Box => b !== null),
    };
  });
}

/**
 * Strict comparisons, so boxes that only share an edge are clear of each other: one ending at x =
 * 100 does not meet one starting there.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** A fresh account; its simulated Spotify plays, or has nothing loaded. */
async function account(request: APIRequestContext, state: 'playing' | 'empty') {
  const account = await freshAccount(request, 'layout');
  const { email } = account;
  // Sent one after another, each awaited and checked before the next.
  for (const [path, data] of [
    ['/api/dev/spotify/connect', { email, connected: true }],
    ['/api/dev/spotify/device', { email, active: true }],
    ['/api/dev/spotify/player', { email, state, position: 20_000 }],
  ] as const) {
    const answer = await request.post(`${BACKEND}${path}`, { data });
    expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  }
  return account;
}

for (const [build, base] of [
  ['web', WEB],
  ['simulated phone', SIM],
] as const) {
  for (const state of ['playing', 'empty'] as const) {
    test(`${build} build, ${state}: the menu, tonearm, label, info and controls keep clear of each other`, async ({
      page,
      request,
      shot,
    }) => {
      const { token } = await account(request, state);
      await seedToken(page, token, base);
      // The phone has a playing state of its own, so the back end's empty one is not enough; it is
      // set before the page opens.
      if (base === SIM && state === 'empty') await phonePlaysNothing(page);
      await page.goto(`${base}/kivo`);
      await expect(page.getByTestId('splash')).toHaveAttribute('data-visible', 'false');
      if (state === 'playing') {
        await expect(page.getByTestId('track-title')).not.toBeEmpty();
        await expect(page.getByRole('button', { name: /^Up next: / })).toBeVisible();
      } else await expect(page.locator('.player-empty__title')).toBeVisible();
      // A button that is not there is skipped by the checks below, so its presence is made sure of
      // first.
      if (base === SIM && state === 'playing') await expect(page.locator('.player-menu__app')).toBeVisible();
      for (const size of SIZES) {
        const name = `${size.width}x${size.height}`;
        await page.setViewportSize(size);
        // Wakes the links, which fade out while the pointer rests.
        await page.mouse.move(size.width / 2, size.height / 2);
        await page.waitForTimeout(300);
        await shot(page, name);
        // Measured right after the picture, so that a reported overlap can be looked up in it.
        const l = await layout(page);
        for (const [what, button] of Object.entries(l.buttons)) {
          // Not every build and state shows each button.
          if (!button) continue;
          expect
            .soft(intersects(button, l.pivot), `${what} button over the tonearm's pivot at ${name}`)
            .toBe(false);
          expect
            .soft(intersects(button, l.side), `${what} button over the info or controls at ${name}`)
            .toBe(false);
        }
        for (const links of l.links)
          expect.soft(intersects(links, l.side), `links over the info or controls at ${name}`).toBe(false);
        // Of the record, only the label has to stay clear of the left edge.
        expect.soft(l.label.x, `label cut off at the left at ${name}`).toBeGreaterThanOrEqual(0);
        // At 390x844, a side that starts at 500 and is 350 high ends at 850 and fails.
        expect
          .soft(l.side.y + l.side.height, `controls below the screen at ${name}`)
          .toBeLessThanOrEqual(size.height);
        if (state === 'playing') {
          const sleeve = l.upNext;
          expect.soft(sleeve, `the up-next sleeve shown at ${name}`).not.toBeNull();
          // A soft check does not stop the test, so a missing sleeve still gets here and has to be
          // guarded against.
          if (sleeve) {
            for (const [what, box] of [
              ['record', l.record],
              ["tonearm's pivot", l.pivot],
              ['tonearm', l.arm],
              ['controls', l.controls],
            ] as const) {
              if (box)
                expect
                  .soft(intersects(sleeve, box), `up-next sleeve over the ${what} at ${name}`)
                  .toBe(false);
            }
            expect
              .soft(sleeve.y + sleeve.height, `up-next sleeve below the screen at ${name}`)
              .toBeLessThanOrEqual(size.height);
          }
        }
      }
    });
  }
}
