import { SERVICE_DOMAIN_SUFFIX } from './buildSettings';
import { tenantScheme } from './scheme';
import { DOMAIN_FORMAT_TEXT, readDomain } from './tenantAddress';

/** A stored domain that names no server: nothing is sent anywhere for it. */
export class DomainFormatError extends Error {
  constructor() {
    super(DOMAIN_FORMAT_TEXT);
    this.name = 'DomainFormatError';
  }

  toString(): string {
    return this.message;
  }
}

/**
 * The server base address for a stored domain: an address (a dotted host,
 * "localhost", an IP address or any host with a port, with its path) is
 * used as it is, without a closing "/"; a bare tenant name lives under the
 * service domain. "https://" when the worker typed it; otherwise the
 * platform's scheme ("http://", but for a browser build served over HTTPS).
 */
export function Host(domain: string): string {
  const address = readDomain(domain);
  if (!address) throw new DomainFormatError();
  const scheme = address.https ? 'https://' : tenantScheme();
  if (address.kind === 'tenant') return scheme + address.name + SERVICE_DOMAIN_SUFFIX;
  const port = address.port === undefined ? '' : `:${address.port}`;
  return scheme + address.host + port + address.path;
}
