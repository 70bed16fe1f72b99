/*
 * Checks how the service address is joined from protocol, server and path, each taken from the
 * store or from its default. Tests fill a fake store, load the settings and compare `URL_API`,
 * which is computed at load and again only on reload. The last block pins the text of a per-user
 * storage key.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/storage/fake';
import { AppSettings } from './app-settings';
import { SERVER_DEFAULT } from './deployment';
import { lastPointKey, STORAGE_SERVER_COMPLEMENTO, STORAGE_SERVER_HTTP, STORAGE_SERVER_IP } from './storage-keys';

describe('AppSettings', () => {
  it('builds the default address from an empty store', async () => {
    const sut = await AppSettings.load(new FakeKeyValueStore());
    expect(sut.URL_API).toBe(`http://${SERVER_DEFAULT}cronvaleservicos/cronvalemobile.asmx`);
    expect(AppSettings.SERVER_DEFAULT).toBe(SERVER_DEFAULT);
    expect([sut.HTTP, sut.SERVER, sut.COMPLEMENTO]).toEqual(['http://', SERVER_DEFAULT, 'cronvaleservicos/cronvalemobile.asmx']);
  });

  it.each([
    ['stored parts joined as they stand', { http: 'https://', ip: 'ponto.example:8443/', comp: 'svc/x.asmx' }, 'https://ponto.example:8443/svc/x.asmx'],
    ['an empty path takes the default', { http: 'https://', ip: 'h/', comp: '' }, 'https://h/cronvaleservicos/cronvalemobile.asmx'],
    ['a server of "/" alone stands for host and port', { ip: '/' }, 'http:///cronvaleservicos/cronvalemobile.asmx'],
    ['nothing trimmed', { ip: ' h /', comp: ' a' }, 'http:// h / a'],
  ])('%s', async (_name, parts: { http?: string; ip?: string; comp?: string }, url) => {
    // Parts left undefined are not written, so their keys stay absent, while `comp: ''` is really
    // stored; both end in the default. A server of "/" is non-empty and therefore used, giving
    // three slashes in a row.
    const store = new FakeKeyValueStore();
    if (parts.http !== undefined) await store.set(STORAGE_SERVER_HTTP, parts.http);
    if (parts.ip !== undefined) await store.set(STORAGE_SERVER_IP, parts.ip);
    if (parts.comp !== undefined) await store.set(STORAGE_SERVER_COMPLEMENTO, parts.comp);
    expect((await AppSettings.load(store)).URL_API).toBe(url);
  });

  it('changes the address only on reload', async () => {
    const store = new FakeKeyValueStore();
    const sut = await AppSettings.load(store);
    const before = sut.URL_API;
    await store.set(STORAGE_SERVER_IP, 'other:1/');
    expect(sut.URL_API).toBe(before);
    // Only the server was stored, so protocol and path fall back to their defaults again.
    await sut.reloadUrlApi(store);
    expect(sut.SERVER).toBe('other:1/');
    expect(sut.URL_API).toBe('http://other:1/cronvaleservicos/cronvalemobile.asmx');
  });
});

describe('lastPointKey', () => {
  it('appends two colons and the login name', () => {
    // With the key spelled out in full, a changed prefix fails here; it would leave values stored
    // under the old key unread.
    expect(lastPointKey('123')).toBe('velkora::cronvale::last::point::123');
  });
});
