import { domain } from '../storage/keys';
import { SERVICE_DOMAIN_SUFFIX, TEST_DOMAIN_SUFFIX } from './buildSettings';

export const VERSION_BASE = '2.4.0';

/** The version text: the base with a suffix telling which kind of server the stored domain names. */
export async function Version(): Promise<string> {
  const stored = await domain.get();
  if (!stored || !stored.includes('.')) return `${VERSION_BASE}-release`;
  const onTestServer = stored.includes(TEST_DOMAIN_SUFFIX);
  // The test domain may lie under the service domain (the defaults do);
  // a test server must still read as one then.
  if (onTestServer && TEST_DOMAIN_SUFFIX.includes(SERVICE_DOMAIN_SUFFIX)) return `${VERSION_BASE}-alpha`;
  if (stored.includes(SERVICE_DOMAIN_SUFFIX)) return `${VERSION_BASE}-release`;
  if (onTestServer) return `${VERSION_BASE}-alpha`;
  return `${VERSION_BASE}-debug`;
}
