import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { loadMusicKitScript } from './musicKit';

describe('MusicKit bridge', () => {
  it('adds the SDK script once, async and with web components', () => {
    loadMusicKitScript();
    loadMusicKitScript();
    const scripts = [...document.querySelectorAll('script')].filter(
      (s) => s.getAttribute('src') === config.musicKitSrc,
    );
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.async).toBe(true);
    expect(scripts[0]?.hasAttribute('data-web-components')).toBe(true);
  });
});
