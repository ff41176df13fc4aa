/*
 * Checks that the lazy ports put off loading their adapter and turn a failed load into values
 * rather than thrown errors. Each test hands the wrapper a loader: one that gives a fake, or one
 * that rejects. Calls go through the wrapper, and the assertions read its results, what the fake
 * recorded or what reached the callbacks.
 */
import { FakeDocumentStore, FakePhoneAuth } from '../../test/fakes';
import { lazyDocumentStore, lazyPhoneAuth } from './lazy';

describe('ports loaded on first use', () => {
  it('loads the adapter once, on the first call, and passes every call through', async () => {
    const real = new FakeDocumentStore();
    const load = jest.fn(async () => real);
    const store = lazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    await store.set('settings/app', { version_code: '1' });
    expect((await store.get('settings/app')).ok).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.writes).toEqual([{ op: 'set', path: 'settings/app', data: { version_code: '1' } }]);
  });

  it('fails every call as a value when the adapter cannot be loaded', async () => {
    const store = lazyDocumentStore(() => Promise.reject(new Error('chunk failed')));
    expect(await store.get('settings/app')).toEqual({
      ok: false,
      error: 'the cloud service could not be loaded',
    });
    const errors: string[] = [];
    store.watch(
      { collection: 'chats' },
      () => {},
      (e) => errors.push(e),
    );
    // watch returns before the load settles; the zero timeout lets the pending promise callbacks
    // run, so the error has arrived by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(['the cloud service could not be loaded']);
    const auth = lazyPhoneAuth(() => Promise.reject(new Error('chunk failed')));
    // verifyPhoneNumber returns nothing to await, so the failure callback itself resolves the
    // promise the test waits on.
    const failed = await new Promise<string>((resolve) =>
      auth.verifyPhoneNumber('+923001234567', {
        verificationCompleted: () => {},
        verificationFailed: resolve,
        codeSent: () => {},
        codeAutoRetrievalTimeout: () => {},
      }),
    );
    expect(failed).toBe('the cloud service could not be loaded');
  });

  it('does not start a live query that was stopped before the adapter arrived', async () => {
    const real = new FakeDocumentStore();
    const watch = jest.spyOn(real, 'watch');
    const store = lazyDocumentStore(async () => real);
    // The trailing () calls the returned stop function in the same tick, before the loader's
    // promise can deliver the store.
    store.watch({ collection: 'chats' }, () => {})();
    await new Promise((r) => setTimeout(r, 0));
    expect(watch).not.toHaveBeenCalled();
    expect(lazyPhoneAuth(async () => new FakePhoneAuth()).credential('v', '1')).toEqual({
      verificationId: 'v',
      code: '1',
    });
  });
});
