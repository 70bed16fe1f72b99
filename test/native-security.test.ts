/*
 * Checks how deployment settings become the cleartext HTTP exceptions of the two phone platforms.
 * The first group derives the host list from the build kind, the scheme, the default server and
 * the extra hosts, and expects an error where no list may be made. The other two hand a finished
 * list to the Android XML writer and the iOS plist editor. An empty list means that no exception
 * may appear in either output.
 */
import { describe, expect, it } from 'vitest';
import { cleartextHosts, networkSecurityConfig, withAtsEntry } from '../scripts/native-security';

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>App</string>
</dict>
</plist>
`;

describe('cleartext hosts from the deployment settings', () => {
  const release = { development: false, scheme: 'https://', serverDefault: 'ponto.empresa.com.br/' };
  // toEqual also checks order: ' B.test , a.test,,b.test' gives b.test first, then a.test, with
  // the empty entry and the repeat dropped.
  it.each([
    ['no host for a release build over https', release, []],
    ['no host for the default one, even over http, unless named', { ...release, scheme: 'http://', extraHosts: 'ponto.empresa.com.br' }, ['ponto.empresa.com.br']],
    ['the named hosts, trimmed, lower case, once each', { ...release, extraHosts: ' B.test , a.test,,b.test' }, ['b.test', 'a.test']],
    ['the local hosts of a development build', { development: true, scheme: 'http://', serverDefault: 'localhost:8100/' }, ['localhost', '127.0.0.1', '10.0.2.2']],
  ])('allows %s', (_label, options, hosts) => {
    expect(cleartextHosts(options)).toEqual(hosts);
  });

  it.each([
    ['a release build', { ...release, scheme: 'http://' }],
    ['a development build with a host of its own', { development: true, scheme: 'http://', serverDefault: '192.168.0.20:8100/' }],
  ])('refuses an http default whose host no setting names: %s', (_label, options) => {
    expect(() => cleartextHosts(options)).toThrow(/default host .* CRONVALE_CLEARTEXT_HOSTS/);
  });

  it('refuses an extra host that is not a host name', () => {
    // One bad entry rejects the whole list, although a.test is valid; its quote and angle brackets
    // would end the markup it is written into.
    expect(() => cleartextHosts({ ...release, extraHosts: 'a.test,evil"/><x' })).toThrow('CRONVALE_CLEARTEXT_HOSTS');
  });
});

describe('Android network security configuration', () => {
  it('forbids cleartext everywhere but the named hosts, without their subdomains', () => {
    const xml = networkSecurityConfig(['ponto.empresa.com.br']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">ponto\.empresa\.com\.br<\/domain>\s*<\/domain-config>/);
  });

  it('has no exception at all when no host needs one', () => {
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });
});

describe('iOS App Transport Security entry', () => {
  it('adds the entry to a plist without one, and rewrites it in place on the next run', () => {
    const first = withAtsEntry(PLIST, ['ponto.empresa.com.br']);
    expect(first).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(first).toMatch(/<key>ponto\.empresa\.com\.br<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/);
    expect(first.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // Exact string equality, whitespace included: a second run with the same hosts must not change
    // the plist.
    expect(withAtsEntry(first, ['ponto.empresa.com.br'])).toBe(first);
    const https = withAtsEntry(first, []);
    expect(https).not.toContain('NSExceptionDomains');
    expect(https.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(https).toContain('<key>CFBundleName</key>');
  });

  it('replaces a hand-written entry, nested dicts included, instead of adding a second one', () => {
    // The inner dicts matter: an edit that stopped at the first closing dict tag would leave the
    // tail of the old entry behind. The After key shows that what follows the entry survives.
    const handWritten = PLIST.replace(
      '</dict>\n</plist>',
      '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>x.test</key>\n\t\t\t<dict/>\n\t\t</dict>\n\t</dict>\n\t<key>After</key>\n\t<string>kept</string>\n</dict>\n</plist>',
    );
    const out = withAtsEntry(handWritten, []);
    expect(out).not.toContain('<true/>');
    expect(out).not.toContain('x.test');
    expect(out.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(out).toMatch(/<key>After<\/key>\s*<string>kept<\/string>\s*<\/dict>\s*<\/plist>/);
  });
});
