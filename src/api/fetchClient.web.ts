// The HTTP client in the browser: the browser's own fetch, looked up at each
// call, so that whatever wraps it (a test page's probe) sees every request.
// No tenant's answer goes into the browser's HTTP cache (its disk cache
// outlives a sign-out and a restart, and would keep the worker's name,
// company and lists there), whatever the tenant's caching headers say.
import type { FetchClient } from './fetchClientType';

export const fetchClient: FetchClient = (url, init) => fetch(url, { ...init, cache: 'no-store' });
