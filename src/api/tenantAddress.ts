// What a domain text names: a tenant of the hosted service (a bare name,
// completed with the service domain suffix) or a server address of its own.
// The one reading of it that the login screen, `Host`, `Version` and every
// comparison of workers share, so that a password can only ever go to the
// host the worker typed.
import { SERVICE_DOMAIN_SUFFIX } from './buildSettings';

export const DOMAIN_FORMAT_TEXT = '域名格式不正确';

export type TenantAddress =
  | {
      kind: 'tenant';
      /** Letters, digits and "-". */
      name: string;
      /** "https://" was typed: the tenant is called over HTTPS wherever the app runs. */
      https: boolean;
    }
  | {
      kind: 'address';
      https: boolean;
      /** A host name, a dotted IPv4 address or a bracketed IPv6 address, as typed. */
      host: string;
      /** The port's digits as typed, or none. */
      port?: string;
      /** The path as typed without its closing "/": "" or "/a/b". */
      path: string;
    };

// A scheme and its "://" in front of the address.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
const TENANT_NAME = /^[A-Za-z0-9-]+$/;
const HOST_LABEL = /^[A-Za-z0-9_-]+$/;
const IPV6 = /^\[[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*\]$/;
const PORT = /^[0-9]{1,5}$/;
// One path segment: the characters a URL path keeps as they are ("@" aside),
// and %XX escapes.
const SEGMENT = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})+$/;
// A last label a URL parser reads as a number makes the whole host an IPv4
// address ("10.1" is 10.0.0.1, "010" is octal, "0x7f" hex).
const NUMERIC_LABEL = /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/;
const IPV4_PART = /^(?:0|[1-9][0-9]{0,2})$/;

function isHostName(host: string): boolean {
  const labels = host.split('.');
  if (!labels.every((label) => HOST_LABEL.test(label))) return false;
  if (!NUMERIC_LABEL.test(labels[labels.length - 1])) return true;
  // Only the plain dotted form, so that the address called is the one shown.
  return labels.length === 4 && labels.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
}

/** The segments after the host: none, or each one kept as typed; a closing "/" is allowed. */
function readPath(text: string): string | undefined {
  if (text === '' || text === '/') return '';
  const path = text.endsWith('/') ? text.slice(0, -1) : text;
  const segments = path.split('/').slice(1);
  const fits = segments.every((segment) => {
    if (!SEGMENT.test(segment)) return false;
    // "." and ".." (escaped or not) would move the path to somewhere else on the host.
    const plain = segment.replace(/%2e/gi, '.');
    return plain !== '.' && plain !== '..';
  });
  return fits ? path : undefined;
}

/**
 * Reads a domain as the worker typed it or as it is stored: an optional
 * scheme (only "https" is kept: the others are dropped, as a pasted
 * "http://host/" always was), then a tenant name, or a host with an optional
 * port and an optional path. None for anything else: whitespace, "?", "#",
 * "\", "@", control characters, an empty label or port, a path that climbs.
 */
export function readDomain(text: string): TenantAddress | undefined {
  const scheme = SCHEME.exec(text);
  const https = scheme?.[1].toLowerCase() === 'https';
  const rest = scheme ? text.slice(scheme[0].length) : text;
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  const path = readPath(slash < 0 ? '' : rest.slice(slash));
  if (path === undefined) return undefined;

  let host = authority;
  let port: string | undefined;
  const bracketEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : 0;
  const colon = authority.indexOf(':', bracketEnd);
  if (colon >= 0) {
    host = authority.slice(0, colon);
    port = authority.slice(colon + 1);
    if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535) return undefined;
  }
  if (IPV6.test(host)) return { kind: 'address', https, host, port, path };
  if (!isHostName(host)) return undefined;
  // "localhost", a dotted host or any host with a port is an address of its own.
  if (port !== undefined || host.includes('.') || host.toLowerCase() === 'localhost') {
    return { kind: 'address', https, host, port, path };
  }
  // A bare name is a tenant's; it has no path ("acme/" is acme).
  if (!TENANT_NAME.test(host) || path !== '') return undefined;
  return { kind: 'tenant', name: host, https };
}

/**
 * The domain to sign in with and store, for what the worker typed: a scheme
 * is dropped but for "https://", and a tenant name loses a closing "/";
 * everything else stays as typed. None when it is no domain.
 */
export function normaliseDomain(entry: string): string | undefined {
  const address = readDomain(entry);
  if (!address) return undefined;
  const scheme = address.https ? 'https://' : '';
  if (address.kind === 'tenant') return scheme + address.name;
  const typed = entry.replace(SCHEME, '');
  return scheme + typed;
}

/** The host a domain names; none for a tenant name or a text that is no domain. */
export function addressHost(domain: string): string | undefined {
  const address = readDomain(domain);
  return address?.kind === 'address' ? address.host : undefined;
}

/** Whether the domain is a bare tenant name, completed with the service domain suffix. */
export function isTenantName(domain: string): boolean {
  return readDomain(domain)?.kind === 'tenant';
}

/**
 * The text that tells which server a domain names: the scheme, the case of the
 * host and a closing "/" make no difference, and a tenant name reads as its
 * host under the service domain. A text that is no domain stands for itself.
 */
export function canonicalDomain(domain: string): string {
  const address = readDomain(domain);
  if (!address) return domain;
  if (address.kind === 'tenant') return (address.name + SERVICE_DOMAIN_SUFFIX).toLowerCase();
  const port = address.port === undefined ? '' : `:${Number(address.port)}`;
  const path = address.path.replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
  return address.host.toLowerCase() + port + path;
}

/** Whether two stored domains name the same tenant's server; an absent one matches none. */
export function sameTenant(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && canonicalDomain(a) === canonicalDomain(b);
}
