// The HTTP client in the browser: the browser's own fetch, looked up at each
// call, so that whatever wraps it (a test page's probe) sees every request.
import type { FetchClient } from './fetchClientType';

export const fetchClient: FetchClient = (url, init) => fetch(url, init);
