/**
 * @jest-environment node
 */
// The sample configurations a company copies send what the build server sends:
// a header changed in one place and not the others would leave the app either
// refused by its own policy or unprotected behind a company's server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HASHED_FILE, IMMUTABLE, SECURITY_HEADERS, STRICT_TRANSPORT_SECURITY } from '../serve-web';

const docs = (name: string) => readFileSync(join(__dirname, '..', '..', 'docs', name), 'utf8');

/** Header name → value as each configuration writes them. */
function caddyHeaders(text: string): Map<string, string> {
  return new Map(
    [...text.matchAll(/^\s*(?:header @\w+ )?([A-Z][A-Za-z-]+) "([^"]*)"$/gm)].map((m) => [m[1], m[2]]),
  );
}
function nginxHeaders(text: string): Map<string, string> {
  return new Map([...text.matchAll(/^\s*add_header ([A-Za-z-]+) "([^"]*)"/gm)].map((m) => [m[1], m[2]]));
}

describe.each<[string, Map<string, string>]>([
  ['docs/Caddyfile', caddyHeaders(docs('Caddyfile'))],
  ['docs/nginx.conf', nginxHeaders(docs('nginx.conf'))],
])('%s', (_, headers) => {
  it('sends the security headers of the build server, and HSTS', () => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect([name, headers.get(name)]).toEqual([name, value]);
    expect(headers.get('Strict-Transport-Security')).toBe(STRICT_TRANSPORT_SECURITY);
  });
});

it('both keep the files the build server keeps a year, by the same pattern', () => {
  const caddy = /@hashed path_regexp (\S+)/.exec(docs('Caddyfile'))![1];
  const nginx = /"~(\[\.-\]\[0-9a-f\]\{32\}[^"]+)"\s+"([^"]+)"/.exec(docs('nginx.conf'))!;
  expect(caddy).toBe(HASHED_FILE.source);
  expect(nginx[1]).toBe(HASHED_FILE.source);
  expect(nginx[2]).toBe(IMMUTABLE);
  expect(docs('Caddyfile')).toContain(`header @hashed Cache-Control "${IMMUTABLE}"`);
});
