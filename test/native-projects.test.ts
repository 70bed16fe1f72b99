/*
 * Reads the Android and iOS project files as text and checks the settings that only take effect on
 * a device or in a store: plain HTTP, backups, privacy declarations, icons, signing, permissions
 * and safe-area padding. The project files are loaded once into shared constants, and the tests
 * hand them to readers that return lists of problems, so an empty list means a pass. Several
 * groups then damage a copy of a file in memory and expect the exact problem text, which shows
 * that the reader notices the fault. The projects, the Capacitor templates and the SQLite plugin
 * must be on disk, because some reads happen while the tests are still being collected.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEVELOPMENT_CLEARTEXT_HOSTS, DEVELOPMENT_MARK, cleartextHosts, networkSecurityConfig, withAtsEntry } from '../scripts/native-security';
import { pictures } from '../scripts/native-assets';
import {
  androidCleartext,
  cleartextProblems,
  databaseBackupProblems,
  iosCleartext,
  iosSources,
  parsePlist,
  placeholderProblems,
  pngSize,
  privacyManifestProblems,
  requiredReasonUses,
  templatePngDigests,
  templatePngs,
} from './native-projects';

const root = join(__dirname, '..');
/**
 * Paths are relative to the repository root. A file that cannot be read throws, and for the
 * constants below that happens at load, before any test here has run.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const RES = 'android/app/src/main/res';
const MANIFEST = read('android/app/src/main/AndroidManifest.xml');
const NETWORK_CONFIG = read(`${RES}/xml/network_security_config.xml`);
const INFO_PLIST = read('ios/App/App/Info.plist');
const EXTRACTION = read(`${RES}/xml/data_extraction_rules.xml`);
const BACKUP = read(`${RES}/xml/backup_rules.xml`);

/** What the settings allow: the hosts named in CRONVALE_CLEARTEXT_HOSTS, and the local ones when the file was synced for development. */
function allowedBy(file: string): string[] {
  // Trimmed and lower-cased because the cleartext readers lower-case the hosts they return. A
  // value of "A.test, ,b.test" becomes a.test and b.test, and an unset variable gives an empty
  // list.
  const named = (process.env.CRONVALE_CLEARTEXT_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  // The mark is looked for in the file passed in, so the Android configuration and Info.plist are
  // judged separately: one synced for development does not excuse the other.
  return [...named, ...(file.includes(DEVELOPMENT_MARK) ? DEVELOPMENT_CLEARTEXT_HOSTS : [])];
}

describe('plain HTTP in the phone projects', () => {
  it('is allowed only to hosts a setting names, on both platforms, as the projects are now', () => {
    expect([
      ...cleartextProblems('android', androidCleartext(NETWORK_CONFIG, MANIFEST), allowedBy(NETWORK_CONFIG)),
      ...cleartextProblems('ios', iosCleartext(INFO_PLIST), allowedBy(INFO_PLIST)),
    ]).toEqual([]);
    // androidCleartext does not look at this manifest attribute, so it needs its own expectation.
    expect(MANIFEST).not.toMatch(/usesCleartextTraffic="true"/);
  });

  // The columns are the development flag, the extra hosts setting and the hosts expected. The
  // server default is the same https host in all rows, so the first row also shows that a server
  // reached over https earns no plain HTTP entry.
  it.each([
    ['a release build', false, undefined, []],
    ['a release build naming a host', false, 'ponto.empresa.com.br', ['ponto.empresa.com.br']],
    ['a development build', true, undefined, [...DEVELOPMENT_CLEARTEXT_HOSTS]],
  ])('is written by the sync for %s with exactly the hosts it may reach', (_label, development, extraHosts, expected) => {
    const hosts = cleartextHosts({ development, scheme: 'https://', serverDefault: 'ponto.empresa.com.br/', extraHosts });
    const android = androidCleartext(networkSecurityConfig(hosts, development), MANIFEST);
    // The Android configuration is generated whole, while the iOS entry is written into the
    // Info.plist on disk. That file may already hold development hosts from an earlier sync, so
    // the release rows pass only if the old entry is replaced and not added to.
    const ios = iosCleartext(withAtsEntry(INFO_PLIST, hosts, development));
    for (const platform of [android, ios]) {
      expect(platform.everywhere).toBe(false);
      // The comparison is ordered, so hosts must come out in the order they were given.
      expect(platform.hosts.map((h) => h.host)).toEqual(expected);
    }
  });

  it('catches a host that no setting names, an app-wide opening and subdomains', () => {
    const release = networkSecurityConfig(['ponto.empresa.com.br']);
    expect(cleartextProblems('android', androidCleartext(release, MANIFEST), allowedBy(release))).toEqual([
      'android: plain HTTP allowed to ponto.empresa.com.br, which no setting names',
    ]);
    // If the pattern no longer matched, replace would return the text unchanged and the next
    // expectation would fail, so this case cannot pass by accident.
    const open = NETWORK_CONFIG.replace(/<base-config[^>]*\/>/, '<base-config cleartextTrafficPermitted="true" />');
    expect(androidCleartext(open, MANIFEST).everywhere).toBe(true);
    // Without this attribute Android does not apply the configuration file at all, so the reader
    // counts the app as open whatever the file says.
    expect(androidCleartext(NETWORK_CONFIG, MANIFEST.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')).everywhere).toBe(true);
    // The search text must match the tabs withAtsEntry writes. Since a.test is in the allowed
    // list, the subdomain problem is the only one left to report.
    const plist = withAtsEntry(INFO_PLIST, ['a.test']).replace('<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>', '<key>NSIncludesSubdomains</key>\n\t\t\t\t<true/>');
    expect(cleartextProblems('ios', iosCleartext(plist), ['a.test'])).toEqual(['ios: plain HTTP allowed to the subdomains of a.test']);
    const arbitrary = INFO_PLIST.replace(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/, '<key>NSAllowsArbitraryLoads</key><true/>');
    expect(iosCleartext(arbitrary).everywhere).toBe(true);
  });
});

describe('the punch database and backups', () => {
  it('is excluded from Android backups and device transfers, on every Android version', () => {
    expect(databaseBackupProblems(EXTRACTION, BACKUP, MANIFEST)).toEqual([]);
  });

  it('catches rules that let the database through', () => {
    const withoutDatabase = (xml: string): string => xml.replace(/\s*<exclude domain="database"[^>]*\/>/g, '');
    // Two messages come from the extraction rules and one from the older backup rules, in the
    // order the check visits them. The manifest must leave backup on, since the check returns
    // early with no problems when android:allowBackup is "false".
    expect(databaseBackupProblems(withoutDatabase(EXTRACTION), withoutDatabase(BACKUP), MANIFEST)).toEqual([
      'data_extraction_rules cloud-backup: the databases are backed up',
      'data_extraction_rules device-transfer: the databases are backed up',
      'backup_rules: the databases are backed up',
    ]);
    // Once a section has include elements, only what they name is kept. Here cloud-backup names
    // the database and is reported, while device-transfer names only files and passes without any
    // exclude.
    const included = '<data-extraction-rules><cloud-backup><include domain="database" path="." /></cloud-backup><device-transfer><include domain="file" path="." /></device-transfer></data-extraction-rules>';
    expect(databaseBackupProblems(included, BACKUP, MANIFEST)).toEqual(['data_extraction_rules cloud-backup: the databases are backed up']);
    expect(databaseBackupProblems(EXTRACTION, BACKUP, MANIFEST.replace(/\s*android:dataExtractionRules="[^"]*"/, ''))).toEqual([
      'manifest: no data extraction rules (Android 12+)',
    ]);
  });

  it('lives on iOS in a folder the SQLite plugin excludes from backups', () => {
    expect(read('capacitor.config.ts')).toMatch(/iosDatabaseLocation: 'Library\/CapacitorDatabase'/);
    // The plugin version in use creates that folder with the exclusion set (and moves older databases in).
    const utils = read('node_modules/@capacitor-community/sqlite/ios/Plugin/Utils/UtilsFile.swift');
    expect(utils).toMatch(/func createDatabaseLocation[\s\S]*?setExcludeFromiCloudBackup\(&dirUrl,\s*isExcluded: true\)/);
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  // Maps each category to places such as "Boot.swift:1 systemUptime", with the first use of a
  // symbol in a file standing for the rest. The scan covers the app folder and the local packages
  // listed in Package.swift.
  const uses = requiredReasonUses(iosSources(join(root, 'ios')));

  it('declares, with approved reasons, every required-reason API the app and its plugins use', () => {
    // The scan itself must see the known uses, or the check below would pass on nothing.
    expect([...uses.keys()]).toEqual(expect.arrayContaining(['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp']));
    expect(privacyManifestProblems(manifest, uses)).toEqual([]);
  });

  it('is bundled with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The comma tells the entry in the resources list from the build file definition, which
    // carries the same comment text. The closing bracket must follow directly, so a resource
    // listed after this one makes the test fail.
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,\s*\n\s*\);/);
  });

  it('catches a used category left out and a reason that is not an approved one', () => {
    // The expected problem relies on the real manifest having no boot time entry. Should the app
    // ever declare one, this case needs another category.
    const scanned = requiredReasonUses(new Map([['Boot.swift', 'let t = ProcessInfo.processInfo.systemUptime // since boot']]));
    expect(privacyManifestProblems(manifest, scanned)).toEqual([
      'privacy manifest: no NSPrivacyAccessedAPICategorySystemBootTime entry, used at Boot.swift:1 systemUptime',
    ]);
    // Comments are blanked before the search, so a symbol mentioned only in one counts as no use.
    expect(requiredReasonUses(new Map([['Note.swift', '// UserDefaults are not used here']])).size).toBe(0);
    // With no uses passed in, only the declared entries are judged. The message lists all the
    // reasons of the entry, so CA92.1 has to be its only one.
    expect(privacyManifestProblems(manifest.replace('CA92.1', 'XXXX.1'), new Map())).toEqual([
      'privacy manifest: NSPrivacyAccessedAPICategoryUserDefaults needs approved reasons, has XXXX.1',
    ]);
  });
});

describe('icons and splash screens', () => {
  const files = pictures().map(([file]) => file);
  // Digests of file contents, so a template picture is recognised under any name or folder, but
  // only as an exact copy.
  const placeholders = new Set([
    ...templatePngDigests(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')),
    ...templatePngDigests(join(root, 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz')),
  ]);

  it("are the app's own, at the sizes the projects use, the App Store icon without alpha", () => {
    // If the archives yielded few or no pictures, the next expectation would pass without
    // comparing anything.
    expect(placeholders.size).toBeGreaterThan(20);
    expect(placeholderProblems(files, placeholders)).toEqual([]);
    for (const [file, picture] of pictures()) {
      const size = pngSize(readFileSync(file));
      // The path is part of both sides so that a failure names the picture.
      expect([file, size.width, size.height]).toEqual([file, picture.width, picture.height]);
    }
    // Alpha is read from the colour type in the PNG header, so an alpha channel counts even when
    // all pixels are opaque.
    expect(pngSize(readFileSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).alpha).toBe(false);
  });

  it('cover every PNG the projects hold, so a new placeholder cannot slip in beside them', () => {
    // The listing is relative to the resource folder and is joined back to full paths to compare
    // with those from pictures().
    const inRes = readdirSync(join(root, RES), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.png')).map((f) => join(root, RES, f));
    expect(inRes.filter((f) => !files.includes(f))).toEqual([]);
  });

  it('catches a template placeholder', () => {
    const icon = templatePngs(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')).get('app/src/main/res/mipmap-hdpi/ic_launcher.png');
    const dir = mkdtempSync(join(tmpdir(), 'cronvale-icon-'));
    try {
      const file = join(dir, 'ic_launcher.png');
      writeFileSync(file, icon!);
      expect(placeholderProblems([file], placeholders)).toEqual([`${file}: the template's placeholder`]);
    } finally {
      // Runs even when the expectation fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('release settings of the projects', () => {
  it('shrinks the Android release with R8, signs from outside the repository and gives the launcher no task affinity', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/release \{[\s\S]*?minifyEnabled true[\s\S]*?proguard-android-optimize\.txt/);
    expect(read('android/.gitignore').split('\n')).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']));
    // The pattern stays inside one tag, and the affinity has to come after the name attribute.
    expect(MANIFEST).toMatch(/android:name="\.MainActivity"[^>]*android:taskAffinity=""/);
  });

  it('pushes through the APNs production environment in Release and development in Debug', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Pairs each entitlements path with the next configuration name after it, then reads the push
    // environment from that file. A further target with entitlements would add rows and fail the
    // comparison.
    const configs = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;[\s\S]*?name = (\w+);/g)].map((m) => [m[2], parsePlist(read(`ios/App/${m[1]}`))['aps-environment']]);
    expect(configs).toEqual([
      ['Debug', 'development'],
      ['Release', 'production'],
    ]);
  });

  it('asks only for the permissions and usage texts the app uses', () => {
    // Both lists below are sorted and compared whole, so an added entry fails just as a removed
    // one does.
    const plist = parsePlist(INFO_PLIST);
    // The photo-library-add text too: the camera plugin's getPhoto refuses every call without it,
    // although nothing is saved to the library.
    expect(Object.keys(plist).filter((k) => k.endsWith('UsageDescription')).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    expect([...MANIFEST.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]).sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
  });
});

describe('what the root checks may see', () => {
  const rootJava = read('native-plugins/root-check/android/src/main/java/com/velkora/cronvale/rootcheck/RootCheckPlugin.java');
  const rootSwift = read('native-plugins/root-check/ios/Sources/RootCheckPlugin/RootCheckPlugin.swift');

  it('Android 11+: every root manager the check looks up is declared in the manifest <queries>', () => {
    // If the array cannot be found the list is empty, and the count below turns that into a
    // failure. From Android 11 an undeclared package looks as if it were not installed.
    const looked = [...(/ROOT_APPS = \{([\s\S]*?)\};/.exec(rootJava)?.[1] ?? '').matchAll(/"([\w.]+)"/g)].map((m) => m[1]);
    expect(looked.length).toBeGreaterThan(3);
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(MANIFEST)?.[1] ?? '';
    const declared = [...queries.matchAll(/<package android:name="([\w.]+)"\s*\/>/g)].map((m) => m[1]);
    expect(looked.filter((name) => !declared.includes(name))).toEqual([]);
  });

  it('iOS: every URL scheme canOpenURL is asked about is in LSApplicationQueriesSchemes', () => {
    const schemes = [...rootSwift.matchAll(/URL\(string: "([a-z][\w+.-]*):/g)].map((m) => m[1]);
    expect(schemes.length).toBeGreaterThan(0);
    const listed = parsePlist(INFO_PLIST).LSApplicationQueriesSchemes;
    // When the key is not an array, all the schemes are returned as undeclared, so the test fails.
    // iOS answers false for a scheme that is not listed.
    expect(Array.isArray(listed) ? schemes.filter((s) => !listed.includes(s)) : schemes).toEqual([]);
  });
});

describe('keeping clear of the system bars', () => {
  it("pads with Capacitor's --safe-area-inset-* variables, env() only as their fallback", () => {
    const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(css|ts)$/.test(f) && !f.endsWith('.test.ts'));
    // Android's edge-to-edge web view gets the insets only as variables; env() there is 0.
    const raw = files.flatMap((f) => {
      const text = read(`src/${f}`);
      // The text just before env() must be the variable for the same side, with one space after
      // the comma: var(--safe-area-inset-top, env(safe-area-inset-top)) passes, while a bare
      // env(safe-area-inset-top) or one behind the bottom variable is reported.
      return [...text.matchAll(/env\(safe-area-inset-(\w+)/g)]
        .filter((m) => !text.slice(0, m.index).endsWith(`var(--safe-area-inset-${m[1]}, `))
        .map((m) => `${f}: env(safe-area-inset-${m[1]}) without var(--safe-area-inset-${m[1]}, …)`);
    });
    expect(raw).toEqual([]);
  });
});
