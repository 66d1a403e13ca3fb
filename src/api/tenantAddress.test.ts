/*
 * Checks how a domain text is read: what is kept of it for signing in, which texts are refused,
 * and which pairs name the same server. The functions tested all go through `readDomain`, so a
 * change to its patterns can affect both groups of tables. `normaliseDomain` gives the text to
 * store or undefined, while `sameTenant` compares the canonical forms of two texts. The tables
 * share no state, so the order of rows does not matter.
 */
import { canonicalDomain, normaliseDomain, sameTenant } from './tenantAddress';

describe('normaliseDomain', () => {
  it.each([
    // A tenant name, and what a pasted address keeps of itself.
    ['abc', 'abc'],
    ['acme-2', 'acme-2'],
    ['acme/', 'acme'],
    ['x://abc.def/', 'abc.def/'],
    ['http://127.0.0.1:4010/path', '127.0.0.1:4010/path'],
    ['HTTP://erp.example.com/orvato/', 'erp.example.com/orvato/'],
    ['127.0.0.1:4010', '127.0.0.1:4010'],
    ['a.b/%E5%BA%93/v1;x=1', 'a.b/%E5%BA%93/v1;x=1'],
    // "https://" is the worker's wish and stays, with or without a dot.
    ['https://acme.example/', 'https://acme.example/'],
    ['HTTPS://Acme.Example', 'https://Acme.Example'],
    ['https://acme/', 'https://acme'],
    ['https://tenant:8080', 'https://tenant:8080'],
    // Addresses without a dot.
    ['localhost', 'localhost'],
    ['localhost:8443', 'localhost:8443'],
    ['localhost:4399/x', 'localhost:4399/x'],
    ['http://localhost:8080', 'localhost:8080'],
    ['acme:8080/', 'acme:8080/'],
    ['[::1]:8080', '[::1]:8080'],
  ])('%p is signed in with as %p', (entry, sent) => {
    // A tenant name is rebuilt from its parts and loses the closing "/", while an address only has
    // its scheme cut, so `abc.def/` keeps it. A kept scheme is written in lower case, but the
    // host's case stays as typed.
    expect(normaliseDomain(entry)).toBe(sent);
  });

  it.each([
    ['whitespace', ['   ', ' acme', 'acme ', 'ac me', 'acme.example/a b', 'acme\t']],
    ['"?" and "#"', ['acme?x', 'acme#x', 'acme.example/?password=1', 'acme.example#x', 'acme.example:80?']],
    ['"\\"', ['acme\\x', 'acme.example\\x.orvato.app', '\\\\server\\share']],
    ['"@"', ['user@acme.example', 'http://wang:pw@acme.example', 'acme.example/@x']],
    ['control characters', ['acme\n', 'acme.example\u0000', '\u007f', 'acme.exa\u200bmple\u0085']],
    ['a tenant name with a path', ['acme/x', 'acme//', 'acme/.orvato.app']],
    ['a path that climbs or doubles', ['a.b/../x', 'a.b/%2e%2E/x', 'a.b/./x', 'a.b//orvato', 'a.b/x//']],
    [
      'a malformed host',
      ['acme..example', '.acme', 'acme.example.', 'http://', '://abc.def', '[::1', '公司'],
    ],
    [
      'a port that is none',
      ['acme.example:', 'acme.example:0', 'a.b:65536', 'a.b:80a', 'acme:1:2', 'a.b：8080'],
    ],
    // A URL parser reads these as other addresses than the one shown.
    ['an IPv4 address a parser would rewrite', ['10.1', '010.0.0.1', '256.0.0.1', '1.2.3.4.5', '0x7f.0.0.1']],
  ])('refuses %s', (_, entries) => {
    // The entry is compared along with the result, so that a failure inside the loop names the
    // text that was accepted.
    for (const entry of entries) expect([entry, normaliseDomain(entry)]).toEqual([entry, undefined]);
  });
});

describe('sameTenant', () => {
  it.each([
    ['acme.example/', 'https://ACME.example'],
    ['http://acme.example', 'acme.example'],
    ['acme', 'ACME/'],
    ['acme', 'https://acme'],
    // A tenant name is its host under the service domain.
    ['acme', 'acme.orvato.app/'],
    ['10.0.0.2:08080', '10.0.0.2:8080'],
    ['a.b/x%2f', 'https://A.B/x%2F/'],
  ])('%p and %p are one tenant', (a, b) => {
    expect(sameTenant(a, b)).toBe(true);
    expect(canonicalDomain(a)).toBe(canonicalDomain(b));
  });

  it.each<[string | undefined, string | undefined]>([
    ['acme.example', 'acme.example:8080'],
    ['acme.example/a', 'acme.example/A'],
    ['acme.example/a', 'acme.example'],
    ['acme', 'acme.example'],
    ['acme', 'acme2'],
    ['localhost:8443', 'localhost:8443.orvato.app'],
    // A text that is no domain stands for itself alone.
    ['acme.example ', 'acme.example'],
    [undefined, 'acme'],
    [undefined, undefined],
  ])('%p and %p are two', (a, b) => {
    // Path case counts, unlike host case, and a host with a port is an address, so
    // `localhost:8443` gets no service suffix. Two absent domains do not match, although undefined
    // equals undefined.
    expect(sameTenant(a, b)).toBe(false);
  });
});
