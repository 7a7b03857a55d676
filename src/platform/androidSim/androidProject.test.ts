/*
 * Checks the Android project against the app by reading its files as text, with no Android build
 * or device. The first group compares the Java plugin with the TypeScript interface the app calls,
 * using regular expressions to pull the method names out of both sources. The second parses the
 * manifest and the backup rules as XML and queries their elements through a few small helpers. It
 * needs a test environment that provides DOMParser.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the project root, so moving this file means changing the
 * path.
 */
const ROOT = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const JAVA = 'android/app/src/main/java/app/kivo/player';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The method names of an exported TypeScript interface, read from its source. */
function interfaceMethods(source: string, name: string): string[] {
  // The lazy body ends at the first closing brace in column one, so indented braces inside the
  // interface do not cut it short. An interface with an extends clause or type parameters would
  // not match, and the next line throws.
  const body = new RegExp(`export interface ${name} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1];
  if (body === undefined) throw new Error(`interface ${name} not found`);
  // Takes a word at the start of a line that is followed by "(" or "?(", so `seekTo?(` gives
  // "seekTo", while properties and lines starting with an asterisk are passed over. Sorted,
  // because the lists are compared in order.
  return [...body.matchAll(/^\s*(\w+)\??\(/gm)].map((m) => m[1]!).sort();
}

/** The public methods annotated @PluginMethod in a Java plugin class. */
function pluginMethods(source: string): string[] {
  // The annotation may carry arguments, but only whitespace may stand between it and `public
  // void`, and the first parameter must be a PluginCall.
  return [...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g)]
    .map((m) => m[1]!)
    .sort();
}

describe('the native MediaSessionPlugin', () => {
  // Read while the tests are being collected, so a missing plugin file fails the whole file, not a
  // single test.
  const plugin = read(`${JAVA}/mediasession/MediaSessionPlugin.java`);

  it('offers exactly the methods of the plugin interface the app calls', () => {
    const declared = interfaceMethods(read('src/platform/mediaSessionTypes.ts'), 'MediaSessionPlugin');
    // Guards the comparison below: two patterns that both found nothing would compare as equal
    // empty lists.
    expect(declared).toContain('seekTo');
    expect(pluginMethods(plugin)).toEqual(declared);
  });

  it('reads method names from both sources, so that a rename on either side shows', () => {
    // Renames in memory only. If the Java signature were written differently, nothing would be
    // replaced and the check for "back" would fail.
    const renamed = plugin.replace('public void previous(PluginCall', 'public void back(PluginCall');
    expect(pluginMethods(renamed)).toContain('back');
    expect(pluginMethods(renamed)).not.toContain('previous');
    const ts =
      'export interface MediaSessionPlugin {\n  play(): Promise<void>;\n  seekTo?(o: X): Promise<void>;\n}';
    expect(interfaceMethods(ts, 'MediaSessionPlugin')).toEqual(['play', 'seekTo']);
  });

  it('is registered under the name the app asks the bridge for', () => {
    // The name is spelled out here, and must equal MEDIA_SESSION_PLUGIN in music/mediaSession.ts.
    expect(plugin).toMatch(
      /@CapacitorPlugin\(name = "MediaSessionPlugin"\)\s+public class MediaSessionPlugin extends Plugin/,
    );
    // The order matters: Capacitor builds its bridge in `super.onCreate`, from the plugins
    // registered by then.
    expect(read(`${JAVA}/MainActivity.java`)).toMatch(
      /registerPlugin\(MediaSessionPlugin\.class\);\s+super\.onCreate\(/,
    );
  });

  it('keeps the core free of Android, so that the JDK can test it', () => {
    const dir = `${JAVA}/mediasession/core`;
    const files = readdirSync(join(ROOT, dir)).filter((name) => name.endsWith('.java'));
    // Without a file known to be there, an empty folder would let the loop below pass with nothing
    // checked.
    expect(files).toContain('NowPlaying.java');
    for (const name of files) expect(read(`${dir}/${name}`), name).not.toMatch(/^import android\./m);
  });
});

describe('the Android manifest', () => {
  const manifest = new DOMParser().parseFromString(
    read('android/app/src/main/AndroidManifest.xml'),
    'application/xml',
  );
  // Falls back to the prefixed name where the namespace lookup gives null; the result is null when
  // neither finds the attribute.
  const attr = (el: Element, name: string) =>
    el.getAttributeNS(ANDROID_NS, name) ?? el.getAttribute(`android:${name}`);
  // Finds descendants at any depth, as an array so that the callers can filter and map it.
  const all = (root: Element | Document, tag: string) => [...root.getElementsByTagName(tag)];
  const actions = (filter: Element) => all(filter, 'action').map((a) => attr(a, 'name'));
  const categories = (filter: Element) => all(filter, 'category').map((c) => attr(c, 'name'));

  it('declares the notification listener, bound only with its permission', () => {
    // Names are compared as written in the manifest, so the short form with its leading dot has to
    // stay.
    const services = all(manifest, 'service').filter(
      (s) => attr(s, 'name') === '.mediasession.MediaListenerService',
    );
    expect(services).toHaveLength(1);
    const service = services[0]!;
    expect(attr(service, 'permission')).toBe('android.permission.BIND_NOTIFICATION_LISTENER_SERVICE');
    expect(all(service, 'intent-filter').flatMap(actions)).toContain(
      'android.service.notification.NotificationListenerService',
    );
  });

  it('opens the main activity for kivo://connected', () => {
    const main = all(manifest, 'activity').find((a) => attr(a, 'name') === '.MainActivity');
    expect(main).toBeDefined();
    // Scheme and host must sit on the same data element; a filter that splits them over two is not
    // found.
    const deepLink = all(main!, 'intent-filter').find((f) =>
      all(f, 'data').some((d) => attr(d, 'scheme') === 'kivo' && attr(d, 'host') === 'connected'),
    );
    expect(deepLink).toBeDefined();
    // Exact lists: an added action or category fails too. Categories are sorted first, so their
    // order in the manifest is free.
    expect(actions(deepLink!)).toEqual(['android.intent.action.VIEW']);
    expect(categories(deepLink!).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('keeps the app data, the user record and the last track among it, out of backups and transfers', () => {
    const application = all(manifest, 'application')[0]!;
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = new DOMParser().parseFromString(
      read('android/app/src/main/res/xml/data_extraction_rules.xml'),
      'application/xml',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = all(rules, section).flatMap((s) =>
        all(s, 'exclude').map((e) => e.getAttribute('domain')),
      );
      // An absent section gives an empty list and fails here; further excluded domains are
      // allowed.
      expect(excluded, section).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      // An include would turn the section into a list of what may be copied, so none is accepted.
      expect(
        all(rules, section).flatMap((s) => all(s, 'include')),
        section,
      ).toEqual([]);
    }
  });

  it('may see the launcher apps, for their icons, names and launch intents', () => {
    const intents = all(manifest, 'queries').flatMap((q) => all(q, 'intent'));
    // Action and category must belong to the same intent; one of each in separate intents does not
    // count.
    expect(
      intents.some(
        (i) =>
          actions(i).includes('android.intent.action.MAIN') &&
          categories(i).includes('android.intent.category.LAUNCHER'),
      ),
    ).toBe(true);
  });
});
