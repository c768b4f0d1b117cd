// The Android project is generated once and committed; Gradle cannot run here, so these checks
// catch the drift that would otherwise only show up in a build elsewhere.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { APP_TITLE } from '../../src/game/strings';
import { colors } from '../../src/palette';
import { ROOT } from '../lib/paths';

const ANDROID = path.join(ROOT, 'android');
const APP = path.join(ANDROID, 'app');
const MAIN = path.join(APP, 'src', 'main');
const RES = path.join(MAIN, 'res');

/**
 * A missing file makes readFileSync throw, so a test that reads one fails there without an
 * existence check of its own.
 */
const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');
const packageJson = JSON.parse(read(ROOT, 'package.json')) as {
  version: string;
  versionCode: number;
  dependencies: Record<string, string>;
};

/**
 * DOMParser doesn't throw on malformed XML: it returns a document holding a parsererror element.
 * Looking for that element turns the failure into an exception that names the file.
 */
function parseXml(file: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path.relative(ROOT, file)}: ${error.textContent}`);
  return doc;
}

/**
 * The recursive listing also returns directories, hence the filter. An entry knows only its own
 * name, so parentPath, the folder it lies in, is needed to build the full path.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Dependencies that carry native Android code, as `cap sync` finds them. */
function nativePlugins(): Array<{ pkg: string; gradleName: string; androidDir: string }> {
  return Object.keys(packageJson.dependencies).flatMap((pkg) => {
    // Reads the installed packages, so it throws if a dependency is missing from node_modules.
    const meta = JSON.parse(read(ROOT, 'node_modules', pkg, 'package.json')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (!src) return [];
    const gradleName = pkg.replace(/^@/, '').replace(/\//g, '-');
    return [{ pkg, gradleName, androidDir: `../node_modules/${pkg}/${src}` }];
  });
}

describe('identity', () => {
  it('uses the app id of capacitor.config.ts everywhere', () => {
    const gradle = read(APP, 'build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);

    // Java keeps a package in matching folders, so an id of the form a.b.c leads to
    // java/a/b/c/MainActivity.java. Changing the id means moving that file as well as editing its
    // package line.
    const activity = path.join(MAIN, 'java', ...config.appId!.split('.'), 'MainActivity.java');
    expect(readFileSync(activity, 'utf8')).toContain(`package ${config.appId};`);

    const strings = parseXml(path.join(RES, 'values', 'strings.xml'));
    // A string that isn't defined gives undefined, which fails the comparison instead of being
    // passed over.
    const value = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(value('package_name')).toBe(config.appId);
    expect(value('custom_url_scheme')).toBe(config.appId);
    expect(config.appName).toBe(APP_TITLE);
    expect(value('app_name')).toBe(config.appName);
    expect(value('title_activity_main')).toBe(config.appName);
  });

  it('carries the version and build number of package.json', () => {
    const gradle = read(APP, 'build.gradle');
    // Collecting every match and comparing the whole list demands exactly one such line: none
    // gives an empty array and a second one gives two entries, and both fail.
    expect([...gradle.matchAll(/^\s*versionName "([^"]*)"$/gm)].map((m) => m[1])).toEqual([
      packageJson.version,
    ]);
    expect([...gradle.matchAll(/^\s*versionCode (\d+)$/gm)].map((m) => Number(m[1]))).toEqual([
      packageJson.versionCode,
    ]);
  });
});

describe('plugins', () => {
  // Runs while the tests are being collected, so an error in nativePlugins stops the file before
  // any test starts.
  const plugins = nativePlugins();

  it('finds the native plugins among the dependencies', () => {
    // Other plugins may be present too. Naming these keeps the comparisons below from passing on
    // an empty list if the detection stops finding anything.
    expect(plugins.map((p) => p.pkg)).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/splash-screen',
        '@capacitor/status-bar',
        '@capawesome/capacitor-app-update',
        '@capacitor-firebase/authentication',
      ]),
    );
  });

  it('includes exactly those plugins in the Gradle build', () => {
    const settings = read(ANDROID, 'capacitor.settings.gradle');
    const included = [
      ...settings.matchAll(/^project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/gm),
    ].map((m) => ({ gradleName: m[1], androidDir: m[2] }));
    const expected = plugins.map(({ gradleName, androidDir }) => ({ gradleName, androidDir }));
    // Capacitor's own Android library stands in the settings file beside the plugins, but
    // nativePlugins is not expected to return it, so it is added by hand.
    const core = {
      gradleName: 'capacitor-android',
      androidDir: '../node_modules/@capacitor/android/capacitor',
    };
    expect(included).toEqual(expect.arrayContaining([core, ...expected]));
    // arrayContaining accepts extra entries, so the length is what rules out a leftover plugin.
    // With five plugins the file must include six projects, the sixth being the core library.
    expect(included).toHaveLength(expected.length + 1);

    const appBuild = read(APP, 'capacitor.build.gradle');
    const implemented = [...appBuild.matchAll(/implementation project\(':([\w-]+)'\)/g)].map(
      (m) => m[1],
    );
    // Both sides are sorted because the order of the lines doesn't matter. The core library is not
    // counted here, so this file must list the plugins alone.
    expect(implemented.sort()).toEqual(plugins.map((p) => p.gradleName).sort());
  });

  // Written by `cap sync` and not committed: checked when a sync has run on this machine.
  it.runIf(existsSync(path.join(MAIN, 'assets', 'capacitor.plugins.json')))(
    'has synced the plugin list and the settings',
    () => {
      const synced = JSON.parse(read(MAIN, 'assets', 'capacitor.plugins.json')) as Array<{
        pkg: string;
      }>;
      const stale = 'stale copy: run npm run android:sync';
      expect(synced.map((p) => p.pkg).sort(), stale).toEqual(plugins.map((p) => p.pkg).sort());
      const syncedConfig = JSON.parse(read(MAIN, 'assets', 'capacitor.config.json')) as unknown;
      // The round trip through JSON reduces the config to what a JSON file can hold, so that both
      // sides have the same form.
      expect(syncedConfig, stale).toEqual(JSON.parse(JSON.stringify(config)));
    },
  );

  it('builds Google sign-in into the authentication plugin', () => {
    expect(config.plugins?.FirebaseAuthentication?.providers).toContain('google.com');
    // With the m flag, ^ and $ bind to a single line, so a commented-out setting or one set to
    // false doesn't match.
    expect(read(ANDROID, 'variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
    // Applied only when a deployment has put its google-services.json in android/app.
    expect(read(ANDROID, 'build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(read(APP, 'build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('keeps deployment secrets out of the repository', () => {
    // Each pattern must be a whole line of the file; a longer line that merely contains it doesn't
    // count.
    const ignored = read(ANDROID, '.gitignore').split('\n');
    expect(ignored).toEqual(
      expect.arrayContaining([
        'google-services.json',
        '*.jks',
        '*.keystore',
        'keystore.properties',
      ]),
    );
  });
});

describe('resources', () => {
  const xmlFiles = [
    path.join(MAIN, 'AndroidManifest.xml'),
    ...filesUnder(RES).filter((f) => f.endsWith('.xml')),
  ];

  /** Every resource the app defines, as "type/name". */
  function definedResources(): Set<string> {
    const defined = new Set<string>();
    for (const file of filesUnder(RES)) {
      const folder = path.basename(path.dirname(file));
      // Drops the qualifiers, since references never carry them: 'values-night' gives 'values' and
      // 'mipmap-anydpi-v26' gives 'mipmap'.
      const type = folder.split('-')[0]!;
      if (type === 'values') {
        // A values file defines many resources, and the tag is the type: a string element named
        // app_name is recorded as 'string/app_name'.
        for (const el of Array.from(parseXml(file).documentElement.children)) {
          const name = el.getAttribute('name');
          if (name) defined.add(`${el.tagName}/${name}`);
        }
      } else {
        // Elsewhere the file itself is the resource, named up to the first dot:
        // drawable/splash.xml becomes 'drawable/splash'. Variants for several densities fall
        // together in the set.
        defined.add(`${type}/${path.basename(file).split('.')[0]}`);
      }
    }
    return defined;
  }

  it('are well-formed XML', () => {
    for (const file of xmlFiles) expect(() => parseXml(file)).not.toThrow();
  });

  it('refer only to resources that exist', () => {
    const defined = definedResources();
    const missing = xmlFiles.flatMap((file) =>
      [...read(file).matchAll(/"@(drawable|mipmap|color|string|style|xml|layout)\/([\w.]+)"/g)]
        .map((m) => `${m[1]}/${m[2]}`)
        .filter((ref) => !defined.has(ref))
        .map((ref) => `${path.relative(RES, file)}: @${ref}`),
    );
    expect(missing).toEqual([]);
  });

  it("frame the WebView in the palette's indigo", () => {
    const values = parseXml(path.join(RES, 'values', 'colors.xml'));
    // Lowercased because the XML may spell colours in capitals, as make_icons.ts does; the
    // palette's values are compared as they are, so they must be in lower case.
    const color = (name: string) =>
      values.querySelector(`color[name="${name}"]`)?.textContent?.toLowerCase();
    expect(color('colorPrimary')).toBe(colors.indigo);
    expect(color('colorPrimaryDark')).toBe(colors.indigoDark);
    expect(color('splash_background')).toBe(colors.indigo);
    const background = parseXml(path.join(RES, 'drawable', 'ic_launcher_background.xml'));
    expect(background.querySelector('path')?.getAttribute('android:fillColor')?.toLowerCase()).toBe(
      colors.indigo,
    );
  });

  it('have a launcher icon for every density and an adaptive one', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher.png', 'ic_launcher_round.png']) {
        expect(existsSync(path.join(RES, `mipmap-${density}`, icon))).toBe(true);
      }
    }
    const adaptive = parseXml(path.join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    expect(adaptive.documentElement.tagName).toBe('adaptive-icon');
    for (const layer of ['background', 'foreground']) {
      // A missing layer gives undefined and a missing attribute null, and both fail. Whether the
      // drawable exists is checked by the reference test above.
      expect(adaptive.querySelector(layer)?.getAttribute('android:drawable')).toBeTruthy();
    }
  });
});
