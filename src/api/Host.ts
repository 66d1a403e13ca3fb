import { SERVICE_DOMAIN_SUFFIX } from './buildSettings';

/**
 * The server base address for a stored domain: a host name or address (it has
 * a dot, maybe a port) is used as it is; a bare tenant name lives under the
 * service domain.
 */
export function Host(domain: string): string {
  return domain.includes('.') ? `http://${domain}` : `http://${domain}${SERVICE_DOMAIN_SUFFIX}`;
}
