/**
 * The lint's import rules: layers import one way, the trees (src, server, scripts, e2e) keep apart
 * and no module loop forms. Each case is a small file that breaks a rule or keeps it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { PATHS, ROOT, TOOLING, checkCases } from './lintCases';

// Translator.ts reads the English table, so the table importing it back closes a loop.
const EN = 'src/translations/en.ts';

// The cycle cases lint text held in memory under the path of en.ts, while Translator.ts is read
// from disk. The loop they report therefore has two halves: the row's own import of
// './Translator', and the import of './en' inside the real Translator.ts. If that second half went
// away, 'import-x/no-cycle' would have nothing to report, and the value loop and the type-only
// loop would both fail with no hint of the reason, while the allowed table would still pass. This
// test fails alongside them and points at the cause. Keep it in step with EN when either module
// moves.
it('the loop the cycle cases rely on is there', () => {
  // The match is on source text, not on a parsed import. The dot and slash are escaped, and the
  // closing quote belongs to the pattern, so `from './en'` matches while `from './en.ts'`, `from
  // './english'` or a double-quoted path does not. A type-only import also matches, because only
  // the part from `from` onwards is compared. Joining onto ROOT keeps the read independent of the
  // directory the tests are started in, and readFileSync throws when the file is gone, so a
  // renamed Translator.ts fails here too.
  expect(readFileSync(join(ROOT, 'src/translations/Translator.ts'), 'utf8')).toMatch(/from '\.\/en'/);
});

// Every import below names a file that exists: a path that does not resolve is not checked.
checkCases({
  layers: {
    reported: {
      [PATHS]: [
        ['shared reaching up to music', 'src/shared/x.ts', "export { isRecord } from '../music/types';"],
        [
          'a type from a higher layer',
          'src/platform/x.ts',
          "export type { PlayerState } from '../player/playerStore';",
        ],
        [
          'backend reaching to its peer',
          'src/backend/x.ts',
          "export { t } from '../translations/Translator';",
        ],
        [
          'player reaching into the queue',
          'src/player/x.ts',
          "export type { X } from '../queue/queueState';",
        ],
        [
          'a provider reaching up to the player',
          'src/providers/x.ts',
          "export type { X } from '../player/engine';",
        ],
        [
          'music reaching up to the providers',
          'src/music/x.ts',
          "export { PROVIDERS } from '../providers/table';",
        ],
        [
          'the queue reaching into its peer',
          'src/queue/x.ts',
          "export { coverOf } from '../library/mapping';",
        ],
        ['music reaching up to a screen', 'src/music/x.ts', "import '../screens/shared/ScreenNav';"],
        ['a screen reaching up to the app', 'src/screens/queue/x.ts', "import '../../app/AppShell';"],
        ['config importing anything', 'src/config.ts', "export { log } from './shared/log';"],
        ['the app importing the entry', 'src/app/x.ts', "import '../main';"],
        ['a lazy import upwards', 'src/settings/x.ts', "export const l = () => import('../app/AppShell');"],
        ['another area of screens', 'src/screens/queue/x.ts', "import '../player/PlayerScreen';"],
        ['screens/shared importing an area', 'src/screens/shared/x.ts', "import '../account/LoginScreen';"],
        ['a test kit in app code', 'src/screens/account/x.ts', "import '../../test/setup';"],
      ],
    },
    allowed: [
      ['music using shared', 'src/music/x.ts', "export { log } from '../shared/log';"],
      [
        'the player taking its provider',
        'src/player/x.ts',
        "export { PROVIDERS } from '../providers/table';",
      ],
      [
        'the theme using a provider',
        'src/theme/x.ts',
        "export { providerModule } from '../providers/table';",
      ],
      [
        'library using the player types',
        'src/library/x.ts',
        "export type { PlayerState } from '../player/playerStore';",
      ],
      ['anything reading config', 'src/platform/x.ts', "export { config } from '../config';"],
      ['a screen using screens/shared', 'src/screens/queue/x.ts', "import '../shared/ScreenNav';"],
      [
        'the app loading a screen',
        'src/app/x.ts',
        "export const l = () => import('../screens/account/LoginScreen');",
      ],
      ['the entry starting the app', 'src/main.tsx', "import './app/startup';"],
      ['a test across layers', 'src/music/x.test.ts', "import '../app/AppShell';"],
    ],
  },
  trees: {
    reported: {
      [PATHS]: [
        ['src importing the server', 'src/app/x.ts', "import '../../server/config';"],
        ['a test importing the server', 'src/app/x.test.ts', "import '../../server/config';"],
        ['the server importing src', 'server/x.ts', "export { config } from '../src/config';"],
        ['the server importing scripts', 'server/x.ts', "import '../scripts/start';"],
        ['the server importing tooling', 'server/x.ts', "import '../tooling/chromium';"],
        ['scripts importing a test', 'scripts/x.ts', "import '../e2e/fixtures';"],
        ['e2e importing a script', 'e2e/x.ts', "import '../scripts/start';"],
        ['e2e importing a bench kit', 'e2e/x.ts', "import '../scripts/benchKit';"],
        ['tooling importing a script', 'tooling/x.ts', "import '../scripts/start';"],
        ['tooling importing a browser test', 'tooling/x.ts', "import '../e2e/fixtures';"],
        ['src importing tooling', 'src/app/x.ts', "import '../../tooling/chromium';"],
      ],
      [TOOLING]: [
        ['a value from src in e2e', 'e2e/x.test.ts', "export { config } from '../src/config';"],
        ['a value from src in scripts', 'scripts/x.ts', "export { stepSpin } from '../src/player/physics';"],
        ['a benchmark reading app config', 'scripts/bench-x.ts', "export { config } from '../src/config';"],
      ],
    },
    allowed: [
      ['scripts starting the server', 'scripts/x.ts', "export { buildServer } from '../server/app';"],
      ['e2e starting the server', 'e2e/x.ts', "export { testConfig } from '../server/config';"],
      ['the runner reading the test addresses', 'scripts/x.ts', "export { WEB } from '../tooling/e2eEnv';"],
      ['e2e finding chromium', 'e2e/x.ts', "export { findChromium } from '../tooling/chromium';"],
      ['e2e running a build', 'e2e/x.ts', "export { run } from '../tooling/processes';"],
      [
        'a probe type in e2e',
        'e2e/x.test.ts',
        "export type { NativeShell } from '../src/platform/NativeShell';",
      ],
      ['the text tables in e2e', 'e2e/x.test.ts', "export { en } from '../src/translations/en';"],
      [
        'a benchmark timing physics',
        'scripts/bench-x.ts',
        "export { stepSpin } from '../src/player/physics';",
      ],
    ],
  },
  cycles: {
    reported: {
      'import-x/no-cycle': [
        ['a value loop', EN, "import { t } from './Translator';\nexport const en = { t };"],
        ['a type-only loop', EN, "export type { Lang } from './Translator';\nexport const en = {};"],
      ],
    },
    allowed: [['a table without the loop', EN, 'export const en = {};']],
  },
});
