// Which names the server answers to. A browser sends the name it resolved in the Host header,
// so a page of another site whose name an attacker points at this machine (DNS rebinding)
// arrives with that name and is turned away; a name that only ever means this machine, or one
// the operator configured, is accepted. Ports are not compared: a proxy in front may use any.
import { isIP } from 'node:net';

/** The name of a Host header (or URL host) without its port, lower case, IPv6 without brackets. */
export function hostName(host: string): string | undefined {
  const text = host.trim().toLowerCase();
  if (text === '') return undefined;
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (v6) return v6[1];
  const plain = /^([a-z0-9.\-_]+?)\.?(?::\d{1,5})?$/.exec(text);
  return plain ? plain[1] : undefined;
}

/** 127.0.0.0/8, ::1 and 127.x mapped into IPv6. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^::ffff:/, '');
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

/** A name that resolves to this machine whatever DNS says: localhost, *.localhost, loopback addresses. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

const WILDCARDS = new Set(['0.0.0.0', '::', '0:0:0:0:0:0:0:0', '']);

export const isWildcard = (address: string) => WILDCARDS.has(address.trim().toLowerCase());

/** Accepts loopback names, the listening address when it is one address, and `extra` names. */
export function hostFilter(listenHost: string, extra: string[]): (host: string | undefined) => boolean {
  const known = new Set<string>();
  if (!isWildcard(listenHost)) {
    const name = hostName(listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost);
    if (name) known.add(name);
  }
  for (const host of extra) {
    const name = hostName(host);
    if (name) known.add(name);
  }
  return (host) => {
    const name = host === undefined ? undefined : hostName(host);
    return name !== undefined && (isLoopbackName(name) || known.has(name));
  };
}

/** An Origin header of a page served from this machine: http(s) and a loopback name. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const name = hostName(url.host);
  return name !== undefined && isLoopbackName(name);
}
