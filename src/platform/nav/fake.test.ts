/*
 * Checks the in-memory navigation that stands in for the real one, then the forwarding of page
 * events to hooks. The navigation tests drive a fresh fake through its public calls and read back
 * its stack, call record and modals.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from './fake';
import { bindLifecycle, LIFECYCLE } from './index';

describe('FakeNav', () => {
  it('keeps the stack like the real navigation: setRoot replaces it, pop never removes the root', async () => {
    const sut = new FakeNav();
    await sut.setRoot('LoginPage');
    await sut.push('PreferenciasPage', { fromLogin: true });
    expect(sut.stack.map((e) => e.page)).toEqual(['LoginPage', 'PreferenciasPage']);
    expect(sut.current).toEqual({ page: 'PreferenciasPage', params: { fromLogin: true } });
    await sut.pop();
    // Only LoginPage is left by now, so this pop removes nothing, yet `calls` still records it.
    await sut.pop();
    expect(sut.stack.map((e) => e.page)).toEqual(['LoginPage']);
    await sut.push('MarcarPontoPage');
    await sut.setRoot('HomePage');
    expect(sut.stack).toEqual([{ page: 'HomePage', params: undefined }]);
    expect(sut.pagesOf('setRoot')).toEqual(['LoginPage', 'HomePage']);
    expect(sut.calls.map((c) => c.kind)).toEqual(['setRoot', 'push', 'pop', 'pop', 'push', 'setRoot']);
  });

  it('resolves modals with a result, without one, or through closeModal from the modal page', async () => {
    const sut = new FakeNav();
    // Not awaited here: the promise settles only when the modal closes, so awaiting it before
    // `resolveModal` would hang.
    const first = sut.openModal<string>('ActivateEmail', { matricula: '123' });
    expect(sut.openModals).toEqual([expect.objectContaining({ page: 'ActivateEmail', params: { matricula: '123' } })]);
    sut.resolveModal('ana@example.com');
    await expect(first).resolves.toBe('ana@example.com');

    const second = sut.openModal('ActivateEmailConfirmPage');
    sut.resolveModal();
    await expect(second).resolves.toBeUndefined();

    const outer = sut.openModal('ActivateEmail');
    const inner = sut.openModal('ActivateEmailConfirmPage');
    await sut.closeModal('Recebi');
    await expect(inner).resolves.toBe('Recebi');
    expect(sut.openModals.map((m) => m.page)).toEqual(['ActivateEmail']);
    // The index counts in `modals`, which keeps closed entries: 0 is the first ActivateEmail,
    // already closed, while the outer one still open sits at 2.
    expect(() => sut.resolveModal(undefined, 0)).toThrow(/no open modal/);
    sut.resolveModal();
    await expect(outer).resolves.toBeUndefined();
  });

  it('lets a test wait for a modal opened later', async () => {
    const sut = new FakeNav();
    const seen = sut.waitForModal();
    // Opens after the waiter is registered; its count was fixed at 1, as no modal existed yet.
    setTimeout(() => void sut.openModal('ActivateEmail'), 0);
    await expect(seen).resolves.toMatchObject({ page: 'ActivateEmail', open: true });
  });
});

describe('bindLifecycle', () => {
  it('forwards the page events to the hooks and stops after ionViewWillUnload', () => {
    const target = new EventTarget();
    const seen: string[] = [];
    bindLifecycle(target, {
      ionViewDidLoad: () => seen.push('load'),
      ionViewDidEnter: () => seen.push('enter'),
      ionViewWillUnload: () => seen.push('unload'),
    });
    // WILL_ENTER has no hook here and is skipped; the second DID_ENTER follows the unload, when
    // the listeners are gone, so "enter" appears once.
    for (const name of [LIFECYCLE.DID_LOAD, LIFECYCLE.WILL_ENTER, LIFECYCLE.DID_ENTER, LIFECYCLE.WILL_UNLOAD, LIFECYCLE.DID_ENTER]) {
      target.dispatchEvent(new Event(name));
    }
    expect(seen).toEqual(['load', 'enter', 'unload']);
  });
});
