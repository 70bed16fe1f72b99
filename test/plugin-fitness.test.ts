// Plugin fitness: every phone plugin must resolve in the app's Android and iOS builds as they are
// pinned (peer range on @capacitor/core without overrides, the Android library's SDK levels and
// Capacitor dependency, the Swift package's capacitor-swift-pm range).
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appPins, capacitorOverrides, checkPlugin, pluginFolders, readPlugin, satisfies, swiftRequirement, type AppPins, type PluginManifest } from './plugin-fitness';

const ROOT = join(import.meta.dirname, '..');

/**
 * The number after the colon is what gradleDefault reads as the plugin's own level, since its
 * pattern skips the hasProperty part before it. compileSdk stays at 36, equal to APP.compileSdk,
 * so a case can fail only through minSdk or the dependency line.
 */
const gradle = (minSdk: number, dependency = "implementation project(':capacitor-android')"): string =>
  `android {\n    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36\n    defaultConfig {\n        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : ${minSdk}\n    }\n}\ndependencies {\n    ${dependency}\n}\n`;
/**
 * The requirement must stay on one line and its closing parenthesis must end that line, because
 * checkPlugin's pattern takes the text up to a parenthesis followed by a comma, a newline or a
 * bracket.
 */
const packageSwift = (requirement: string, ios = 15): string =>
  `let package = Package(\n    name: "P",\n    platforms: [.iOS(.v${ios})],\n    dependencies: [\n        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", ${requirement})\n    ],\n    targets: []\n)\n`;

/**
 * core differs from android and ios on purpose of the check: the peer range is compared with 8.7.1
 * and the Swift requirement with 8.6.2, so the version in a message shows which pin was used.
 */
const APP: AppPins = { core: '8.7.1', android: '8.6.2', ios: '8.6.2', minSdk: 24, compileSdk: 36, iosTarget: 15 };
/**
 * Sits on the limits and still passes: minSdk 24 against 24, iOS 15 against 15, and from: "8.0.0"
 * becomes ^8.0.0, which admits 8.6.2. The failing cases below spread this object and change one
 * field.
 */
const fitting: PluginManifest = { name: 'p', version: '1.0.0', peerCore: '>=8.0.0', android: { gradle: gradle(24) }, ios: { packageSwift: packageSwift('from: "8.0.0"') } };

describe('plugin fitness', () => {
  it('finds every phone plugin of the app fit for the pinned Capacitor and the phone projects', () => {
    const pins = appPins(ROOT);
    const rows = pluginFolders(ROOT).map((dir) => checkPlugin(readPlugin(dir), pins));
    // Without this an empty folder scan would pass the next expectation, as no rows means no
    // problems. Further plugins are tolerated.
    expect(rows.map((r) => r.plugin.split(' ')[0])).toEqual(expect.arrayContaining(['@capacitor-community/sqlite', 'cronvale-root-check', 'cronvale-mock-location-check', 'cronvale-hooked-browser']));
    expect(rows.filter((r) => r.problems.length).map((r) => `${r.plugin}: ${r.problems.join('; ')}`)).toEqual([]);
  });

  it('reads the pins the check compares with from what is installed, with no override of Capacitor', () => {
    const pins = appPins(ROOT);
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios'] as const) {
      // toBe demands that package.json holds the exact installed version. A pin such as ^8.6.0
      // would fail here, and parseVersion would refuse it as well.
      const installed = (JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;
      expect(installed, name).toBe(pins[name.slice('@capacitor/'.length) as 'core' | 'android' | 'ios']);
    }
    expect(pins.core).toMatch(/^8\.\d+\.\d+$/);
    // The JavaScript bridge and the native runtimes are released together: one version for all three.
    expect({ android: pins.android, ios: pins.ios }).toEqual({ android: pins.core, ios: pins.core });
    expect(capacitorOverrides(ROOT)).toEqual([]);
  });

  // Each row holds the case name, the altered plugin and a pattern for the message that change
  // must produce.
  it.each<[string, PluginManifest, RegExp]>([
    ['a Swift package for the previous Capacitor (as @capgo/capacitor-is-root 7.0.12)', { ...fitting, ios: { packageSwift: packageSwift('from: "7.0.0"') } }, /capacitor-swift-pm from: "7\.0\.0" does not admit the pinned @capacitor\/ios 8\.6\.2/],
    ['an exact Swift requirement on another release', { ...fitting, ios: { packageSwift: packageSwift('exact: "8.0.0"') } }, /does not admit/],
    ['a Swift range below 8', { ...fitting, ios: { packageSwift: packageSwift('"7.0.0"..<"8.0.0"') } }, /does not admit/],
    ['a branch requirement, which no version answers', { ...fitting, ios: { packageSwift: packageSwift('branch: "main"') } }, /unreadable Swift package requirement/],
    ['a higher iOS platform than the app targets', { ...fitting, ios: { packageSwift: packageSwift('from: "8.0.0"', 16) } }, /needs iOS 16, the app targets iOS 15/],
    ['iOS code without a Swift package', { ...fitting, ios: {} }, /no Package\.swift/],
    ['a higher Android minSdk (as @capacitor/barcode-scanner against minSdk 24)', { ...fitting, android: { gradle: gradle(26) } }, /needs Android minSdk 26, the app declares 24/],
    ['a published Capacitor Android of the previous major', { ...fitting, android: { gradle: gradle(24, 'implementation "com.capacitorjs:core:7.4.0"') } }, /depends on Capacitor Android 7\.4\.0/],
    ['no Capacitor Android dependency', { ...fitting, android: { gradle: gradle(24, "implementation 'androidx.core:core:1.17.0'") } }, /does not depend on the Capacitor Android library/],
    ['a peer range of the previous major', { ...fitting, peerCore: '^7.0.0' }, /peer @capacitor\/core "\^7\.0\.0" is not satisfied by the pinned 8\.7\.1/],
    ['no peer dependency on Capacitor', { ...fitting, peerCore: undefined }, /no peer dependency/],
  ])('fails on %s, naming the plugin', (_case, plugin, problem) => {
    // Checked in every case, so a reported problem can come only from the altered field and not
    // from the shared base.
    expect(checkPlugin(fitting, APP).problems).toEqual([]);
    const row = checkPlugin({ ...plugin, name: 'some-plugin' }, APP);
    expect(row.plugin).toBe('some-plugin 1.0.0');
    // The pattern has to match one of the joined messages; other problems in the same row do not
    // fail the case.
    expect(row.problems.join('\n')).toMatch(problem);
  });

  // ~8.6 means from 8.6.0 up to but not including 8.7.0, so 8.7.0 is refused. Comparators within a
  // set must all hold, so 8.6.2 fails ">=7 <8", while one matching set around "||" is enough.
  it.each([
    ['8.7.1', '>=8.0.0', true],
    ['8.7.1', '^8.6.0', true],
    ['9.0.0', '^8.0.0', false],
    ['8.7.0', '~8.6', false],
    ['8.6.2', '8.x', true],
    ['8.6.2', '>=7 <8', false],
    ['8.6.2', '^7.0.0 || ^8.0.0', true],
    ['8.6.2', swiftRequirement('.upToNextMinor(from: "8.6.0")'), true],
    ['8.7.0', swiftRequirement('.upToNextMinor(from: "8.6.0")'), false],
  ])('reads %s against "%s" as %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });
});
