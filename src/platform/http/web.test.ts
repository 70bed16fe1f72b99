/*
 * Checks when the fetch-based client's `post` calls the caller's `onSent`, and that an exception
 * thrown there does not spoil the reply. Each test passes in its own fetch function, so nothing
 * goes over the network.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './web';

const request = { url: 'http://svc/x.asmx', body: '<x/>', headers: {}, operation: 'X' };

describe('FetchHttpClient', () => {
  it('says the request is on its way while its reply is still awaited, once', async () => {
    let answer!: (r: Response) => void;
    const sut = new FetchHttpClient(() => new Promise<Response>((resolve) => (answer = resolve)));
    const notes: string[] = [];
    const posted = sut.post({ ...request, onSent: () => notes.push('sent') });
    // Nothing has been awaited yet, so the notice must come synchronously from within `post`.
    expect(notes).toEqual(['sent']);
    answer(new Response('<r/>'));
    expect(await posted).toBe('<r/>');
    expect(notes).toEqual(['sent']);
  });

  it('goes on with the exchange when the caller\'s notice fails', async () => {
    const sut = new FetchHttpClient(async () => new Response('<r/>'));
    const onSent = (): void => {
      throw new Error('caller fault');
    };
    expect(await sut.post({ ...request, onSent })).toBe('<r/>');
  });
});
