// The code that two or more of the browser build's files loaded on first use
// share is in a file of its own, which the page names but does not load
// (scripts/export-web.ts): the first screen runs none of it. Every file
// fetched on first use is fetched with it, and runs only once both are here;
// it is fetched once, and again after a failure (the network gone).
//
// Metro's `import()` fetches a file through a global loader, which Expo sets
// when the root view is registered: the loader is wrapped here, whether it is
// set already or comes later.
export const SHARED_CODE_META = 'orvato-shared-code';

type LoadBundle = (path: string) => Promise<void>;

interface Scope {
  __METRO_GLOBAL_PREFIX__?: string;
  [key: string]: unknown;
}

function withSharedCode(shared: string, load: LoadBundle): LoadBundle {
  let sharedLoaded: Promise<void> | undefined;
  const loadShared = () => {
    sharedLoaded ??= load(shared).catch((error: unknown) => {
      sharedLoaded = undefined;
      throw error;
    });
    return sharedLoaded;
  };
  return (path) => Promise.all([loadShared(), load(path)]).then(() => undefined);
}

export function loadSharedCodeOnFirstUse(
  page: Pick<Document, 'querySelector'> = document,
  scope: Scope = globalThis as unknown as Scope,
): void {
  const shared = page.querySelector(`meta[name="${SHARED_CODE_META}"]`)?.getAttribute('content');
  if (!shared) return;
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const wrap = (load: unknown) =>
    typeof load === 'function' ? withSharedCode(shared, load as LoadBundle) : load;
  let loader = wrap(scope[key]);
  Object.defineProperty(scope, key, {
    configurable: true,
    get: () => loader,
    set: (load: unknown) => {
      loader = wrap(load);
    },
  });
}
