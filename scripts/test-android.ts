/**
 * `npm run test:android`: compiles the plugin's Android-free core and its JUnit 5 tests with the
 * JDK's javac and runs them with JUnit's console launcher. No Android platform jar is available
 * here, so the glue that calls Android is compiled only against hand-written stubs of the
 * android.* and Capacitor signatures it uses (android/glue-check/), to catch what a compiler
 * catches short of the real API; its output is thrown away.
 * JUNIT_CONSOLE_JAR overrides where the launcher is looked for.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../tooling/processes';

const CORE = join(ROOT, 'android/app/src/main/java/app/kivo/player/mediasession/core');
const TESTS = join(ROOT, 'android/core-test/java/app/kivo/player/mediasession/core');
const APP_JAVA = join(ROOT, 'android/app/src/main/java');
const STUBS = join(ROOT, 'android/glue-check');
const CASES = join(ROOT, 'android/core-test/media-session-cases.json');
const OUT = join(ROOT, 'e2e/artifacts/android-core');
const REPORTS = join(ROOT, 'e2e/artifacts/junit');
const INSTALL = 'apt-get update && apt-get install -y default-jdk-headless junit5';

function launcher(): string | undefined {
  const candidates = [
    process.env.JUNIT_CONSOLE_JAR,
    '/usr/share/java/junit-platform-console-standalone.jar',
  ].filter((path): path is string => path !== undefined && path !== '');
  return candidates.find((path) => existsSync(path));
}

function has(command: string): boolean {
  return spawnSync(command, ['-version'], { stdio: 'ignore' }).status === 0;
}

function fail(message: string): never {
  console.error(`test:android: ${message}`);
  process.exit(1);
}

const jar = launcher();
if (!has('javac') || !has('java')) fail(`no JDK found (javac and java). Install with: ${INSTALL}`);
if (jar === undefined) fail(`no JUnit console launcher found. Install with: ${INSTALL}`);

const sources = [CORE, TESTS].flatMap((dir) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name)),
);
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
rmSync(REPORTS, { recursive: true, force: true });

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const GLUE_OUT = join(OUT, '..', 'android-glue');
rmSync(GLUE_OUT, { recursive: true, force: true });
mkdirSync(GLUE_OUT, { recursive: true });
const glue = spawnSync(
  'javac',
  [
    '--release',
    '17',
    '-Xlint:all',
    '-Werror',
    '-encoding',
    'UTF-8',
    '-proc:none',
    '-sourcepath',
    STUBS,
    '-d',
    GLUE_OUT,
    ...javaFiles(APP_JAVA),
  ],
  { stdio: 'inherit' },
);
if (glue.status !== 0) fail('the Android glue does not compile against the API stubs');

const javac = spawnSync(
  'javac',
  ['--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-cp', jar, '-d', OUT, ...sources],
  { stdio: 'inherit' },
);
if (javac.status !== 0) fail('javac failed');

const run = spawnSync(
  'java',
  [
    `-Dkivo.sessionCases=${CASES}`,
    '-Djava.awt.headless=true',
    '-jar',
    jar,
    '--class-path',
    OUT,
    '--scan-class-path',
    '--disable-banner',
    '--details=tree',
    `--reports-dir=${REPORTS}`,
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
