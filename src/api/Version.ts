import { domain } from '@/storage/keys';
import { SERVICE_DOMAIN_SUFFIX, TEST_DOMAIN_SUFFIX } from './buildSettings';
import { addressHost, isTenantName } from './tenantAddress';

export const VERSION_BASE = '2.4.0';

/**
 * The host a stored domain's suffix is looked for in: an address's host
 * ("localhost" and "10.0.0.2:8080" are addresses, dots or not); none for a
 * tenant name, which lives under the service domain. A text that is no
 * domain (stored before the login checked its form) is taken whole when it
 * has a dot.
 */
function suffixedHost(stored: string): string | undefined {
  if (isTenantName(stored)) return undefined;
  return addressHost(stored) ?? (stored.includes('.') ? stored : undefined);
}

/** The version text: the base with a suffix telling which kind of server the stored domain names. */
export async function Version(): Promise<string> {
  const stored = await domain.get();
  const host = stored ? suffixedHost(stored) : undefined;
  if (host === undefined) return `${VERSION_BASE}-release`;
  const onTestServer = host.includes(TEST_DOMAIN_SUFFIX);
  // The test domain may lie under the service domain (the defaults do);
  // a test server must still read as one then.
  if (onTestServer && TEST_DOMAIN_SUFFIX.includes(SERVICE_DOMAIN_SUFFIX)) return `${VERSION_BASE}-alpha`;
  if (host.includes(SERVICE_DOMAIN_SUFFIX)) return `${VERSION_BASE}-release`;
  if (onTestServer) return `${VERSION_BASE}-alpha`;
  return `${VERSION_BASE}-debug`;
}
