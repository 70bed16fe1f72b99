/*
 * Checks how the native client passes a request to the plugin and maps its answer to text or an
 * `HttpError`. A stub plugin records the options and returns whatever each test supplies.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpError } from './index';
import { NativeHttpClient } from './native';

const request = { url: 'http://svc/x.asmx', body: '<senha>SECRET</senha>', headers: { SOAPAction: 'http://tempuri.org/X' }, operation: 'X' };
const plugin = (answer: () => Promise<Partial<HttpResponse>>, seen: HttpOptions[] = []) => ({
  post: async (options: HttpOptions) => {
    seen.push(options);
    // The answer is spread last, so it overrides these defaults; a test giving only `data` still
    // gets status 200.
    return { headers: {}, url: options.url, status: 200, data: '', ...(await answer()) };
  },
});

describe('NativeHttpClient', () => {
  it('posts the text body with the headers and asks for text back', async () => {
    const seen: HttpOptions[] = [];
    const sut = new NativeHttpClient(plugin(async () => ({ data: '<r/>' }), seen));
    expect(await sut.post(request)).toBe('<r/>');
    expect(seen[0]).toMatchObject({ url: request.url, data: request.body, headers: request.headers, responseType: 'text' });
  });

  it.each([
    ['a status outside 2xx', () => Promise.resolve({ status: 500, data: 'fault SECRET' }), { kind: 'status', status: 500 }],
    ['a network failure', () => Promise.reject(new Error('host SECRET unreachable')), { kind: 'network' }],
  ])('fails %s without any body in the error', async (_label, answer, expected) => {
    const sut = new NativeHttpClient(plugin(answer));
    const err = await sut.post(request).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ operation: 'X', ...expected });
    // The message is built from the operation, the kind, the status and at most the error's name,
    // so neither the reply body nor the plugin's own message reaches it.
    expect((err as Error).message).not.toContain('SECRET');
  });

  it('gives text back when the plugin parsed the reply as JSON', async () => {
    const sut = new NativeHttpClient(plugin(async () => ({ data: { a: 1 } })));
    // The object is serialised again, so the text is equivalent JSON but not necessarily the
    // original spacing.
    expect(await sut.post(request)).toBe('{"a":1}');
  });
});
