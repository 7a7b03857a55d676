import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NativeNowPlaying, NativeQueue } from '../mediaSessionTypes';
import { chooseSession, nowPlayingFrom, queueFrom, type EncodeArt, type SimSession } from './sessionAnswer';

interface Case {
  name: string;
  now_ms: number;
  sessions: SimSession[];
  answer: NativeNowPlaying;
}

// The cases the native plugin's Java core is tested against too.
const FIXTURE = join(import.meta.dirname, '../../../android/core-test/media-session-cases.json');
const { cases, queueCases } = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
  cases: Case[];
  queueCases: { name: string; sessions: SimSession[]; answer: NativeQueue }[];
};

/** As in the Java tests: names the size the bitmap is scaled to. */
const namingEncoder: EncodeArt = (_bitmap, size) => `jpeg:${size.width}x${size.height}`;

describe('the simulated phone answers as the native plugin does', () => {
  it('covers the states the plugin must answer for', () => {
    const names = cases.map((c) => c.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'no session',
        'a playing session',
        'a paused session keeps its position',
        'playing beside paused: the playing one, though the paused one is more recent',
        'art as a large bitmap: scaled to a longer side of 512',
        'art missing',
        'a position extrapolated while playing',
      ]),
    );
    expect(names.some((n) => n.startsWith('missing metadata fields'))).toBe(true);
  });

  it.each(cases)('$name', ({ sessions, now_ms, answer }) => {
    expect(nowPlayingFrom(sessions, now_ms, namingEncoder)).toEqual(answer);
    expect(chooseSession(sessions)?.packageName).toBe(answer.packageName);
  });
});

describe('the simulated phone answers getQueue as the native plugin does', () => {
  it.each(queueCases)('$name', ({ sessions, answer }) => {
    expect(queueFrom(sessions)).toEqual(answer);
  });
});
