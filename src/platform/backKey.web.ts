// The browser has no back key of its own for the app: its back button and a
// phone's back gesture go through the page's history (browserBack.web.ts),
// which runs these handlers as the Android back key runs its own.
type Handler = () => void;

const handlers: Handler[] = [];

/**
 * Listens to the back key for a screen that hands something back when it is
 * left; the stack still closes the top route. Returns the function that
 * stops listening.
 */
export function listenToBackKey(handBack: () => void): () => void {
  const handler: Handler = () => handBack();
  handlers.push(handler);
  return () => {
    const at = handlers.indexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Every handler, newest first: the top screen's takes the registry's slot, the others find it empty. */
export function runBackKeyHandlers(): void {
  for (const handler of [...handlers].reverse()) handler();
}
