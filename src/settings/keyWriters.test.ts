/** One writer per settings key that carries a provider's or the sign-in's state. */
import { describe, expect, it } from 'vitest';
import { modulesMatching } from '../test/sources';
import type { Keys } from './keys';

describe('who writes each key', () => {
  it.each<[keyof typeof Keys, string[]]>([
    ['musicProvider', ['providers/ProviderState.ts']],
    ['appleMusicConnected', ['providers/appleMusic/connect.ts']],
    ['appleMusicUserToken', ['providers/appleMusic/connect.ts']],
    ['appleLastTrack', ['providers/appleMusic/lastTrack.ts']],
    ['token', ['shared/signIn.ts']],
    ['user', ['shared/signIn.ts']],
  ])('%s: %j', (key, writers) => {
    // Matches a call such as `.set(Keys.token` even when the argument sits on the next line; `\b`
    // stops a key from matching a longer name that starts with it. Exact equality makes an added
    // or a vanished writer module fail.
    expect(modulesMatching(new RegExp(`\\.(set|setJson|trySet|remove)\\(\\s*Keys\\.${key}\\b`))).toEqual(
      writers,
    );
  });
});
