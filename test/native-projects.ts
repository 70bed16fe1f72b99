// Readers and checks over the phone projects as they stand in android/ and ios/: the files the
// stores and the operating systems read (manifest, network security configuration, backup rules,
// Info.plist, privacy manifest, icons). Each check returns the problems it found, so a test can
// show both that the projects pass and that a broken file is caught.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { SaxesParser } from 'saxes';

export interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/** A light tree of an XML file, comments dropped; names as written (prefixes kept). */
export function parseXml(text: string): XmlNode {
  const parser = new SaxesParser();
  const root: XmlNode = { name: '#document', attributes: {}, children: [], text: '' };
  const stack: XmlNode[] = [root];
  parser.on('opentag', (tag) => {
    const node: XmlNode = { name: tag.name, attributes: { ...(tag.attributes as Record<string, string>) }, children: [], text: '' };
    stack[stack.length - 1].children.push(node);
    stack.push(node);
  });
  parser.on('closetag', () => void stack.pop());
  parser.on('text', (t) => (stack[stack.length - 1].text += t));
  parser.on('error', (err) => {
    throw err;
  });
  parser.write(text).close();
  const [top] = root.children;
  if (!top) throw new Error('empty XML document');
  return top;
}

export function descendants(node: XmlNode, name: string): XmlNode[] {
  const out: XmlNode[] = [];
  for (const child of node.children) {
    if (child.name === name) out.push(child);
    out.push(...descendants(child, name));
  }
  return out;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(node: XmlNode): PlistValue {
  switch (node.name) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      for (let i = 0; i < node.children.length; i += 2) {
        const key = node.children[i];
        const value = node.children[i + 1];
        if (key?.name !== 'key' || !value) throw new Error('plist dict without key/value pairs');
        out[key.text] = plistValue(value);
      }
      return out;
    }
    case 'array':
      return node.children.map(plistValue);
    case 'string':
      return node.text;
    case 'integer':
    case 'real':
      return Number(node.text);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`plist element ${node.name} is not read here`);
  }
}

/** The top-level dictionary of an XML property list (Info.plist, entitlements, privacy manifest). */
export function parsePlist(text: string): Record<string, PlistValue> {
  const plist = parseXml(text);
  if (plist.name !== 'plist' || plist.children[0]?.name !== 'dict') throw new Error('not a property list with a dict');
  return plistValue(plist.children[0]) as Record<string, PlistValue>;
}

// ---- Plain HTTP ---------------------------------------------------------------------------

/** Hosts a file allows over plain HTTP, with whether their subdomains are included. */
export interface Cleartext {
  everywhere: boolean;
  hosts: { host: string; subdomains: boolean }[];
}

export function androidCleartext(networkConfig: string, manifest: string): Cleartext {
  const config = parseXml(networkConfig);
  const application = descendants(parseXml(manifest), 'application')[0];
  const base = config.children.find((c) => c.name === 'base-config');
  const everywhere =
    application?.attributes['android:networkSecurityConfig'] !== '@xml/network_security_config' ||
    base?.attributes.cleartextTrafficPermitted !== 'false';
  const hosts: Cleartext['hosts'] = [];
  // A domain-config inherits from its parent, and cleartext is allowed unless it says false.
  const walk = (node: XmlNode, inherited: boolean): void => {
    for (const child of node.children.filter((c) => c.name === 'domain-config')) {
      const permitted = child.attributes.cleartextTrafficPermitted === undefined ? inherited : child.attributes.cleartextTrafficPermitted === 'true';
      if (permitted) {
        for (const domain of child.children.filter((c) => c.name === 'domain')) {
          hosts.push({ host: domain.text.trim().toLowerCase(), subdomains: domain.attributes.includeSubdomains === 'true' });
        }
      }
      walk(child, permitted);
    }
  };
  walk(config, false);
  return { everywhere, hosts };
}

export function iosCleartext(infoPlist: string): Cleartext {
  const ats = parsePlist(infoPlist).NSAppTransportSecurity as Record<string, PlistValue> | undefined;
  const everywhere = ats?.NSAllowsArbitraryLoads === true || ats?.NSAllowsArbitraryLoadsInWebContent === true || ats?.NSAllowsArbitraryLoadsForMedia === true;
  const domains = (ats?.NSExceptionDomains ?? {}) as Record<string, Record<string, PlistValue>>;
  const hosts = Object.entries(domains)
    .filter(([, d]) => d.NSExceptionAllowsInsecureHTTPLoads === true || d.NSThirdPartyExceptionAllowsInsecureHTTPLoads === true)
    .map(([host, d]) => ({ host: host.toLowerCase(), subdomains: d.NSIncludesSubdomains === true }));
  return { everywhere, hosts };
}

/** Problems: plain HTTP allowed app-wide, to a host outside `allowed`, or to a host's subdomains. */
export function cleartextProblems(platform: string, cleartext: Cleartext, allowed: readonly string[]): string[] {
  const problems: string[] = [];
  if (cleartext.everywhere) problems.push(`${platform}: plain HTTP allowed to every host`);
  for (const { host, subdomains } of cleartext.hosts) {
    if (!allowed.includes(host)) problems.push(`${platform}: plain HTTP allowed to ${host}, which no setting names`);
    if (subdomains) problems.push(`${platform}: plain HTTP allowed to the subdomains of ${host}`);
  }
  return problems;
}

// ---- Backups ------------------------------------------------------------------------------

/** Problems: a backup section of the rules that would carry the app's databases. */
export function databaseBackupProblems(extractionRules: string, backupRules: string, manifest: string): string[] {
  const problems: string[] = [];
  const application = descendants(parseXml(manifest), 'application')[0];
  const backupOn = application?.attributes['android:allowBackup'] !== 'false';
  if (!backupOn) return problems;
  if (application?.attributes['android:dataExtractionRules'] !== '@xml/data_extraction_rules') problems.push('manifest: no data extraction rules (Android 12+)');
  if (application?.attributes['android:fullBackupContent'] !== '@xml/backup_rules') problems.push('manifest: no full backup rules (Android 11 and earlier)');
  const excludesDatabases = (section: XmlNode): boolean => {
    const includes = section.children.filter((c) => c.name === 'include');
    // With include elements only those are kept; then it is enough that none names the databases.
    if (includes.length > 0) return !includes.some((c) => c.attributes.domain === 'database');
    return section.children.some((c) => c.name === 'exclude' && c.attributes.domain === 'database' && c.attributes.path === '.');
  };
  const extraction = parseXml(extractionRules);
  for (const name of ['cloud-backup', 'device-transfer']) {
    const section = extraction.children.find((c) => c.name === name);
    if (!section || !excludesDatabases(section)) problems.push(`data_extraction_rules ${name}: the databases are backed up`);
  }
  if (!excludesDatabases(parseXml(backupRules))) problems.push('backup_rules: the databases are backed up');
  return problems;
}

// ---- Privacy manifest ---------------------------------------------------------------------

/** The required-reason API categories, the symbols that use them, and their approved reasons. */
export const REQUIRED_REASON_APIS: Record<string, { symbols: string[]; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: { symbols: ['UserDefaults', 'NSUserDefaults'], reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    symbols: ['creationDate', 'modificationDate', 'fileModificationDate', 'contentModificationDateKey', 'creationDateKey', 'getattrlist', 'getattrlistbulk', 'fgetattrlist', 'getattrlistat', 'stat', 'fstat', 'fstatat', 'lstat'],
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: { symbols: ['systemUptime', 'mach_absolute_time'], reasons: ['35F9.1', '8FFB.1', '3D61.1'] },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    symbols: ['volumeAvailableCapacityKey', 'volumeAvailableCapacityForImportantUsageKey', 'volumeAvailableCapacityForOpportunisticUsageKey', 'volumeTotalCapacityKey', 'systemFreeSize', 'systemSize', 'statfs', 'statvfs', 'fstatfs', 'fstatvfs'],
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { symbols: ['activeInputModes'], reasons: ['3EC4.1', '54BD.1'] },
};

/** Where each category is used in the given sources: category → "file:line symbol" list. */
export function requiredReasonUses(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const [file, raw] of sources) {
    const code = raw.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/[^\n]*/g, '');
    for (const [category, { symbols }] of Object.entries(REQUIRED_REASON_APIS)) {
      for (const symbol of symbols) {
        const match = new RegExp(`(?<![\\w])${symbol}(?![\\w])`).exec(code);
        if (!match) continue;
        const line = code.slice(0, match.index).split('\n').length;
        uses.set(category, [...(uses.get(category) ?? []), `${file}:${line} ${symbol}`]);
      }
    }
  }
  return uses;
}

/** Problems: a used category without an entry, or an entry without an approved reason. */
export function privacyManifestProblems(manifest: string, uses: ReadonlyMap<string, string[]>): string[] {
  const problems: string[] = [];
  const plist = parsePlist(manifest);
  if (plist.NSPrivacyTracking !== false) problems.push('privacy manifest: NSPrivacyTracking must be false');
  const declared = new Map<string, string[]>();
  for (const entry of (plist.NSPrivacyAccessedAPITypes ?? []) as Record<string, PlistValue>[]) {
    declared.set(String(entry.NSPrivacyAccessedAPIType), ((entry.NSPrivacyAccessedAPITypeReasons ?? []) as PlistValue[]).map(String));
  }
  for (const [category, where] of uses) {
    const reasons = declared.get(category);
    if (!reasons) problems.push(`privacy manifest: no ${category} entry, used at ${where.join(', ')}`);
  }
  for (const [category, reasons] of declared) {
    const approved = REQUIRED_REASON_APIS[category]?.reasons;
    if (!approved) problems.push(`privacy manifest: unknown category ${category}`);
    else if (reasons.length === 0 || reasons.some((r) => !approved.includes(r))) problems.push(`privacy manifest: ${category} needs approved reasons, has ${reasons.join(', ') || 'none'}`);
  }
  return problems;
}

/** The native sources that end up in the iOS app: its own code and every local package it links. */
export function iosSources(iosRoot: string): Map<string, string> {
  const spm = join(iosRoot, 'App/CapApp-SPM');
  const packages = [...readFileSync(join(spm, 'Package.swift'), 'utf8').matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) => join(spm, m[1], 'ios'));
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(swift|m|mm|h|c)$/.test(entry)) files.set(path, readFileSync(path, 'utf8'));
    }
  };
  for (const dir of [join(iosRoot, 'App/App'), ...packages]) walk(dir);
  return files;
}

// ---- Icons --------------------------------------------------------------------------------

const sha256 = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/** The PNG files inside a Capacitor template archive (.tar.gz), by path. */
export function templatePngs(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive));
  const pngs = new Map<string, Buffer>();
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const header = tar.subarray(offset, offset + 512);
    if (header.every((b) => b === 0)) break;
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    const body = tar.subarray(offset + 512, offset + 512 + size);
    if (name.endsWith('.png')) pngs.set(name, body);
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return pngs;
}

export function templatePngDigests(archive: string): Set<string> {
  return new Set([...templatePngs(archive).values()].map(sha256));
}

/** Width and height of a PNG, from its header. */
export function pngSize(data: Buffer): { width: number; height: number; alpha: boolean } {
  if (data.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20), alpha: data[25] === 4 || data[25] === 6 };
}

/** Problems: an icon or splash screen that is one of the template's placeholders. */
export function placeholderProblems(files: readonly string[], placeholders: ReadonlySet<string>): string[] {
  return files.filter((f) => placeholders.has(sha256(readFileSync(f)))).map((f) => `${f}: the template's placeholder`);
}
