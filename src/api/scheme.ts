// The scheme of the tenant's address. The phones speak plain HTTP to the tenant.

export function tenantScheme(): 'http://' | 'https://' {
  return 'http://';
}
