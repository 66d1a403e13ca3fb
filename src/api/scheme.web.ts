// The scheme of the tenant's address in the browser build. A page served over
// HTTPS may not call an http:// address (the browser blocks it as mixed
// content), and the build must be served over HTTPS to install and start
// offline: then the tenant is called over HTTPS too.

export function tenantScheme(): 'http://' | 'https://' {
  return typeof location !== 'undefined' && location.protocol === 'https:' ? 'https://' : 'http://';
}
