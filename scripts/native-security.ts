// Cleartext (plain HTTP) exceptions of the phone builds, derived from the deployment settings:
// Android's network security configuration and iOS's App Transport Security dictionary.
// Everything else travels over HTTPS only; no host gets an exception unless a setting names it.

const HOST = /^[A-Za-z0-9.-]+$/;

/**
 * Hosts a development build (`CRONVALE_DEV=1`) may reach over plain HTTP without naming them: the
 * stand-in service on the phone itself or, from an Android emulator, on the development machine
 * (10.0.2.2 is the emulator's address for it). Release builds allow none of them.
 */
export const DEVELOPMENT_CLEARTEXT_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

export interface CleartextOptions {
  /** A development build: the hosts above are allowed too. */
  development: boolean;
  /** The build's default scheme, "http://" or "https://". */
  scheme: string;
  /** The default service host, port and "/". */
  serverDefault: string;
  /** CRONVALE_CLEARTEXT_HOSTS: host names separated by commas. */
  extraHosts?: string;
}

/**
 * The hosts that may be reached over plain HTTP: those the deployment names in
 * CRONVALE_CLEARTEXT_HOSTS, plus the local ones of a development build. No host is allowed
 * because it happens to be the default one; a build whose default scheme is http must name
 * its default host, or it could never reach its own service, and is refused.
 */
export function cleartextHosts(options: CleartextOptions): string[] {
  const hosts: string[] = options.development ? [...DEVELOPMENT_CLEARTEXT_HOSTS] : [];
  for (const raw of (options.extraHosts ?? '').split(',')) {
    const host = raw.trim();
    if (!host) continue;
    if (!HOST.test(host)) throw new Error(`CRONVALE_CLEARTEXT_HOSTS must list host names separated by commas; got ${JSON.stringify(host)}`);
    hosts.push(host);
  }
  const allowed = [...new Set(hosts.map((h) => h.toLowerCase()))];
  if (options.scheme === 'http://') {
    const host = options.serverDefault.replace(/[:/].*$/, '').toLowerCase();
    if (host && !allowed.includes(host)) {
      throw new Error(
        `the default scheme is http:// but the default host ${host} is not named in CRONVALE_CLEARTEXT_HOSTS; name it there, or use https://`,
      );
    }
  }
  return allowed;
}

/** The marker the generated files carry when they were written for a development build. */
export const DEVELOPMENT_MARK = 'development build';

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** android/app/src/main/res/xml/network_security_config.xml */
export function networkSecurityConfig(hosts: readonly string[], development = false): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written by scripts/native-sync.ts from the deployment settings (${development ? DEVELOPMENT_MARK : 'release build'}); edit those, not this file. -->`,
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${xmlText(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

const ATS_BEGIN = '<!-- cronvale:ats begin (written by scripts/native-sync.ts';
const ATS_END = '<!-- cronvale:ats end -->';

/** The NSAppTransportSecurity entry of Info.plist, tab-indented at the top level of the dict. */
export function atsEntry(hosts: readonly string[], development = false): string {
  const out = [`${ATS_BEGIN} for a ${development ? DEVELOPMENT_MARK : 'release build'}) -->`, '<key>NSAppTransportSecurity</key>', '<dict>', '\t<key>NSAllowsArbitraryLoads</key>', '\t<false/>'];
  if (hosts.length > 0) {
    out.push('\t<key>NSExceptionDomains</key>', '\t<dict>');
    for (const host of hosts) {
      out.push(
        `\t\t<key>${xmlText(host)}</key>`,
        '\t\t<dict>',
        '\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t<true/>',
        '\t\t\t<key>NSIncludesSubdomains</key>',
        '\t\t\t<false/>',
        '\t\t</dict>',
      );
    }
    out.push('\t</dict>');
  }
  out.push('</dict>', ATS_END);
  return out.map((line) => `\t${line}`).join('\n');
}

/**
 * Info.plist with its NSAppTransportSecurity entry replaced by the one for `hosts`: the block
 * this script wrote before, else a hand-written entry, else a new one before the end of the
 * top-level dict. Anything else in the file is left as it is.
 */
export function withAtsEntry(plist: string, hosts: readonly string[], development = false): string {
  const entry = atsEntry(hosts, development);
  const begin = plist.indexOf(ATS_BEGIN);
  const end = plist.indexOf(ATS_END);
  if (begin >= 0 && end > begin) {
    const lineStart = plist.lastIndexOf('\n', begin) + 1;
    // Older files carry the marker without the build kind; either form is replaced whole.
    return plist.slice(0, lineStart) + entry + plist.slice(end + ATS_END.length);
  }
  const key = /[ \t]*<key>NSAppTransportSecurity<\/key>\s*/.exec(plist);
  if (key) {
    const dictStart = key.index + key[0].length;
    const dictEnd = endOfDict(plist, dictStart);
    return plist.slice(0, key.index) + entry + plist.slice(dictEnd);
  }
  const close = plist.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level dict');
  return plist.slice(0, close) + entry + '\n' + plist.slice(close);
}

function endOfDict(text: string, start: number): number {
  if (!text.startsWith('<dict>', start)) throw new Error('NSAppTransportSecurity in Info.plist is not followed by a dict');
  const tag = /<dict>|<\/dict>|<dict\/>/g;
  tag.lastIndex = start;
  let depth = 0;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    if (m[0] === '<dict>') depth++;
    else if (m[0] === '</dict>') depth--;
    if (depth === 0) return m.index + m[0].length;
  }
  throw new Error('Unbalanced dict in Info.plist');
}
