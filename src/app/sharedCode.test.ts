/*
 * Drives the wrapped bundle loader with a made-up page, scope and loader, so each test decides
 * when a file arrives or fails. A test puts the recording loader under KEY, calls
 * loadSharedCodeOnFirstUse, reads the loader back from the scope and then settles the pending
 * promises by path. The order in which they settle is what decides each result.
 */
import { loadSharedCodeOnFirstUse } from './sharedCode.web';

const SHARED = '/_expo/static/js/web/__common-0.js';
/**
 * The scope from setUp sets no __METRO_GLOBAL_PREFIX__, so the loader's key is this name with
 * nothing in front.
 */
const KEY = '__loadBundleAsync';

/** A page that names the shared file (or not), and Metro's loader as a record of what it was asked for. */
function setUp(named = true) {
  const page = {
    querySelector: (selector: string) =>
      named && selector === 'meta[name="orvato-shared-code"]'
        ? ({ getAttribute: () => SHARED } as unknown as Element)
        : null,
  };
  const asked: string[] = [];
  // Keyed by path: asking for a path again replaces its entry, so an earlier request must be
  // settled before the next one is made.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      asked.push(path);
      pending.set(path, { resolve, reject });
    });
  const scope: Record<string, unknown> = {};
  return { page, scope, load, asked, pending };
}

/**
 * Tells whether a promise has settled, by success or failure, without waiting for it: promise
 * callbacks run before the setImmediate one, so a chain that can finish has done so by then.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
};

describe('the shared file comes with the first file loaded on first use', () => {
  it.each([
    ['set before', true],
    ['set after (when the root view is registered)', false],
  ])(
    'with the loader %s: a file runs once both are here, and the shared file is fetched once',
    async (_, before) => {
      const { page, scope, load, asked, pending } = setUp();
      if (before) scope[KEY] = load;
      loadSharedCodeOnFirstUse(page, scope);
      // This assignment goes through the setter the call above installed, so reading the key back
      // gives the wrapped loader, not `load`.
      if (!before) scope[KEY] = load;
      const loader = scope[KEY] as (path: string) => Promise<void>;

      const first = loader('/mainViews.js');
      expect(asked).toEqual([SHARED, '/mainViews.js']);
      pending.get('/mainViews.js')!.resolve();
      expect(await settled(first)).toBe(false);
      pending.get(SHARED)!.resolve();
      expect(await settled(first)).toBe(true);

      const second = loader('/navigators.js');
      // Only the new file is settled here: the shared file's promise is kept from the first load
      // and already resolved.
      pending.get('/navigators.js')!.resolve();
      await second;
      expect(asked).toEqual([SHARED, '/mainViews.js', '/navigators.js']);
    },
  );

  it('fetches the shared file again at the next load after it failed (the network gone)', async () => {
    const { page, scope, load, asked, pending } = setUp();
    scope[KEY] = load;
    loadSharedCodeOnFirstUse(page, scope);
    const loader = scope[KEY] as (path: string) => Promise<void>;

    const first = loader('/views.js');
    pending.get(SHARED)!.reject(new Error('offline'));
    pending.get('/views.js')!.resolve();
    // The kept promise is cleared before the error reaches `first`, so once this has rejected the
    // next load asks for the shared file anew.
    await expect(first).rejects.toThrow('offline');

    const again = loader('/views.js');
    expect(asked.filter((path) => path === SHARED)).toHaveLength(2);
    pending.get(SHARED)!.resolve();
    pending.get('/views.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
  });

  it('leaves the loader alone on a page that names no shared file', () => {
    const { page, scope, load } = setUp(false);
    scope[KEY] = load;
    loadSharedCodeOnFirstUse(page, scope);
    expect(scope[KEY]).toBe(load);
  });
});
