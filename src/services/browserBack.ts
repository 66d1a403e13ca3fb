// On the phones the back key is the platform's own (see backKey.ts).
export function startBrowserBack(): () => void {
  return () => undefined;
}
