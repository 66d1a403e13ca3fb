import { SERVICE_DOMAIN_SUFFIX } from './buildSettings';
import { tenantScheme } from './scheme';

/**
 * The server base address for a stored domain: a host name or address (it has
 * a dot, maybe a port) is used as it is; a bare tenant name lives under the
 * service domain. "http://", but for a browser build served over HTTPS.
 */
export function Host(domain: string): string {
  const scheme = tenantScheme();
  return domain.includes('.') ? `${scheme}${domain}` : `${scheme}${domain}${SERVICE_DOMAIN_SUFFIX}`;
}
