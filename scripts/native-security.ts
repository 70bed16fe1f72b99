// Cleartext (plain HTTP) exceptions of the phone builds, derived from the deployment settings:
// Android's network security configuration and iOS's App Transport Security dictionary.
// Everything else travels over HTTPS only.

const HOST = /^[A-Za-z0-9.-]+$/;

/**
 * The hosts that may be reached over plain HTTP: the host of the default service address when
 * the app's default scheme is http, plus any host named in the extra setting (a comma-separated
 * list, for companies whose own service still answers over http only).
 */
export function cleartextHosts(options: { scheme: string; serverDefault: string; extraHosts?: string }): string[] {
  const hosts: string[] = [];
  if (options.scheme === 'http://') {
    const host = options.serverDefault.replace(/[:/].*$/, '');
    if (host) hosts.push(host);
  }
  for (const raw of (options.extraHosts ?? '').split(',')) {
    const host = raw.trim();
    if (!host) continue;
    if (!HOST.test(host)) throw new Error(`CRONVALE_CLEARTEXT_HOSTS must list host names separated by commas; got ${JSON.stringify(host)}`);
    hosts.push(host);
  }
  return [...new Set(hosts.map((h) => h.toLowerCase()))];
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** android/app/src/main/res/xml/network_security_config.xml */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native-sync.ts from the deployment settings; edit those, not this file. -->',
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

const ATS_BEGIN = '<!-- cronvale:ats begin (written by scripts/native-sync.ts) -->';
const ATS_END = '<!-- cronvale:ats end -->';

/** The NSAppTransportSecurity entry of Info.plist, tab-indented at the top level of the dict. */
export function atsEntry(hosts: readonly string[]): string {
  const out = [ATS_BEGIN, '<key>NSAppTransportSecurity</key>', '<dict>', '\t<key>NSAllowsArbitraryLoads</key>', '\t<false/>'];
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
export function withAtsEntry(plist: string, hosts: readonly string[]): string {
  const entry = atsEntry(hosts);
  const begin = plist.indexOf(ATS_BEGIN);
  const end = plist.indexOf(ATS_END);
  if (begin >= 0 && end > begin) {
    const lineStart = plist.lastIndexOf('\n', begin) + 1;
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
