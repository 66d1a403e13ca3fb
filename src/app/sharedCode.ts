// The phones' bundle is one file: nothing to load on first use.
export function loadSharedCodeOnFirstUse(): void {}
