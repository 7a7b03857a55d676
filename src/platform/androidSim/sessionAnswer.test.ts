/*
 * Runs the simulated phone's session rules against a JSON file of cases, so that its answers stay
 * the same as the native plugin's. The file is read once while the tests are being collected, and
 * its entries become the rows of the two `it.each` tables. Now-playing rows go through
 * `nowPlayingFrom` and `chooseSession`, queue rows through `queueFrom`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativeNowPlaying, NativeQueue } from '../mediaSessionTypes';
import { chooseSession, nowPlayingFrom, queueFrom, type EncodeArt, type SimSession } from './sessionAnswer';

interface Case {
  name: string;
  /**
   * The clock reading for the case. A session playing at speed 1, reported at 10_000 when the
   * clock read 1_000, stands at 13_000 when this is 4_000.
   */
  now_ms: number;
  sessions: SimSession[];
  answer: NativeNowPlaying;
  known_image_key?: string;
}

// The cases the native plugin's Java core is tested against too.
const FIXTURE = join(import.meta.dirname, '../../../android/core-test/media-session-cases.json');
/**
 * The cast checks nothing at run time, so a renamed field in the JSON shows up as a failing case,
 * not as a type error.
 */
const { cases, queueCases } = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
  cases: Case[];
  queueCases: { name: string; sessions: SimSession[]; answer: NativeQueue }[];
};

/** As in the Java tests: names the size the bitmap is scaled to, and the background it is drawn on. */
const namingEncoder: EncodeArt = (_bitmap, size, background) =>
  `jpeg:${size.width}x${size.height}` +
  (background === undefined ? '' : ` on #${(background >>> 0).toString(16)}`);

describe('the simulated phone answers as the native plugin does', () => {
  // A case deleted from the JSON would otherwise vanish without a failure, since the tables run
  // whatever they are given. Extra cases and another order are fine.
  it('covers the states the plugin must answer for', () => {
    const names = cases.map((c) => c.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'no session',
        'a playing session that takes a seek',
        'a paused session keeps its position',
        'playing beside paused: the playing one, though the paused one is more recent',
        'art as a large bitmap: scaled to a longer side of 512',
        'art missing',
        'a position extrapolated while playing',
        'skipping to the next track: still playing, the position held, though a paused app is more recent',
        'connecting: still playing, the position held, though a paused app is more recent',
        'buffering holds the position',
        'a content: URI counts as no image',
        'transparent art is drawn on white',
        'art the app already holds is not sent again, only its key',
        'the real art after a placeholder of the same size is sent, under a new key',
      ]),
    );
    expect(names.some((n) => n.startsWith('missing metadata fields'))).toBe(true);
  });

  // The encoder returns text instead of a JPEG, so scaling is compared exactly: a 1024x512 opaque
  // bitmap becomes "jpeg:512x256".
  it.each(cases)('$name', ({ sessions, now_ms, answer, known_image_key }) => {
    expect(nowPlayingFrom(sessions, now_ms, namingEncoder, known_image_key)).toEqual(answer);
    // With no session both sides are undefined, so the empty case passes too.
    expect(chooseSession(sessions)?.packageName).toBe(answer.packageName);
  });
});

describe('the simulated phone answers getQueue as the native plugin does', () => {
  it.each(queueCases)('$name', ({ sessions, answer }) => {
    expect(queueFrom(sessions)).toEqual(answer);
  });
});
