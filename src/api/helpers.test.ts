/*
 * Checks, mostly from tables of input and expected result, how a stored domain becomes a base
 * address, how form data is percent-encoded, how a failure becomes a text for the worker and how
 * the domain picks the version's ending. Two things are fixed from outside the code under test:
 * the build settings, by loading an isolated copy of a module while the environment is changed,
 * and the page's protocol, by defining a global `location` around the call. Both are undone in
 * `finally`, so a failed expectation leaves nothing behind for the next test. The version tests
 * pass the domain through the real storage key, and the stores are reset before each of them.
 */
import vm from 'node:vm';
import * as fc from 'fast-check';
import { domain } from '@/storage/keys';
import { ErrorUtils, NO_MESSAGE_TEXT } from './ErrorUtils';
import { Host } from './Host';
import { CONNECTION_TEXT, ConnectionError, TIMEOUT_TEXT, TimeoutError } from './http';
import { encodeComponent, SerializeFormData } from './SerializeFormData';
import { Version } from './Version';
import { resetStores } from '../../testing/harness';

/** Loads a module afresh with these build settings in the environment. */
function withBuildSettings<T extends object>(settings: Record<string, string>, path: string): T {
  // A copy, because the next line changes the live object. Putting the whole copy back also
  // removes keys that were not set before; assigning them `undefined` would leave the string
  // "undefined".
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    let loaded!: T;
    // The isolated registry makes the module's top-level code run again under the new settings.
    // The callback runs synchronously, so `loaded` is set before it is returned. The settings are
    // gone by the time the caller uses the module: only what is read during loading takes effect.
    jest.isolateModules(() => {
      loaded = jest.requireActual<T>(path);
    });
    return loaded;
  } finally {
    process.env = saved;
  }
}

/**
 * Both suffixes differ from the ones the other tables rely on, so a name under `.orvato.app` is a
 * foreign host under these settings.
 */
const CUSTOM = {
  EXPO_PUBLIC_SERVICE_DOMAIN_SUFFIX: '.svc.example',
  EXPO_PUBLIC_TEST_DOMAIN_SUFFIX: '.qa.example',
};

describe('Host', () => {
  /** `Host` of the browser build, on a page served with this protocol. */
  function webHost(protocol: string): typeof Host {
    let loaded!: typeof Host;
    // `doMock` is not hoisted as `jest.mock` is, so the order here counts: the browser's scheme
    // has to be registered before './Host' is loaded and asks for './scheme'.
    jest.isolateModules(() => {
      jest.doMock('./scheme', () => jest.requireActual('./scheme.web'));
      loaded = jest.requireActual<typeof import('./Host')>('./Host').Host;
    });
    return (stored) => {
      // Set for each call and removed after it, so that `Host` on the phones, called in the same
      // expectation, runs without a page. `configurable` is what allows both defining it again and
      // deleting it.
      Object.defineProperty(globalThis, 'location', { configurable: true, value: { protocol } });
      try {
        return loaded(stored);
      } finally {
        delete (globalThis as { location?: unknown }).location;
      }
    };
  }

  // The stored domain; the base on the phones; in a browser page served over http; over https.
  it.each([
    ['acme', 'http://acme.orvato.app', 'http://acme.orvato.app', 'https://acme.orvato.app'],
    ['acme/', 'http://acme.orvato.app', 'http://acme.orvato.app', 'https://acme.orvato.app'],
    ['10.0.0.2:8080', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080', 'https://10.0.0.2:8080'],
    ['erp.example.com', 'http://erp.example.com', 'http://erp.example.com', 'https://erp.example.com'],
    // A closing "/" never doubles the one the paths begin with; a path stays.
    ['abc.def/', 'http://abc.def', 'http://abc.def', 'https://abc.def'],
    ['a.b:81/orvato/', 'http://a.b:81/orvato', 'http://a.b:81/orvato', 'https://a.b:81/orvato'],
    // Addresses without a dot are no tenant names.
    ['localhost:8080', 'http://localhost:8080', 'http://localhost:8080', 'https://localhost:8080'],
    ['localhost:4399/x', 'http://localhost:4399/x', 'http://localhost:4399/x', 'https://localhost:4399/x'],
    ['[::1]:8080', 'http://[::1]:8080', 'http://[::1]:8080', 'https://[::1]:8080'],
    // Typed "https://" holds everywhere.
    ['https://acme.example/', 'https://acme.example', 'https://acme.example', 'https://acme.example'],
    ['https://acme', 'https://acme.orvato.app', 'https://acme.orvato.app', 'https://acme.orvato.app'],
    // Stored by an older version: the scheme it typed is dropped as the login drops it.
    ['http://acme.example', 'http://acme.example', 'http://acme.example', 'https://acme.example'],
  ])('%p → %p on the phones, %p and %p in the browser', (stored, phone, webHttp, webHttps) => {
    expect([Host(stored), webHost('http:')(stored), webHost('https:')(stored)]).toEqual([
      phone,
      webHttp,
      webHttps,
    ]);
  });

  it.each(['acme/x', 'acme.example/?x', '   ', 'user@acme.example', 'acme\\x'])(
    'names no server for the stored %p, which no login stores',
    (stored) => {
      expect(() => Host(stored)).toThrow('域名格式不正确');
    },
  );

  it('completes a tenant name with the suffix the build sets', () => {
    const { Host: built } = withBuildSettings<typeof import('./Host')>(CUSTOM, './Host');
    expect(built('acme')).toBe('http://acme.svc.example');
  });

  it.each([
    ['https:', 'https://'],
    ['http:', 'http://'],
  ])('in a browser build served over %s the tenant is called with %s', (protocol, scheme) => {
    // Loaded before `location` exists, so the protocol has to be read when `tenantScheme` is
    // called, not when its module loads.
    const { tenantScheme } = jest.requireActual<typeof import('./scheme.web')>('./scheme.web');
    Object.defineProperty(globalThis, 'location', { configurable: true, value: { protocol } });
    try {
      expect(tenantScheme()).toBe(scheme);
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  });
});

describe('SerializeFormData', () => {
  // Keys are encoded like values, and a space is %20, not "+". 😀 is one code point written as its
  // four UTF-8 bytes, F0 9F 98 80; a lone surrogate has no UTF-8 form and goes out as U+FFFD, the
  // bytes EF BF BD.
  it.each<[Record<string, string>, string]>([
    [{ a: 'x y', b: '&' }, 'a=x%20y&b=%26'],
    [{ username: '王', password: "-_.!~*'()" }, "username=%E7%8E%8B&password=-_.!~*'()"],
    [{ 'a b': '=+/?#%' }, 'a%20b=%3D%2B%2F%3F%23%25'],
    [{ emoji: '😀' }, 'emoji=%F0%9F%98%80'],
    [{ lone: '\ud800x' }, 'lone=%EF%BF%BDx'],
    [{ empty: '' }, 'empty='],
    [{}, ''],
  ])('%p → %p', (record, expected) => {
    expect(SerializeFormData(record)).toBe(expected);
  });

  it('encodes a component as encodeURIComponent does wherever that one can', () => {
    // The 'binary' unit draws whole code points without surrogate halves, so `encodeURIComponent`
    // does not throw here and can serve as the reference.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(encodeComponent(text)).toBe(encodeURIComponent(text));
      }),
    );
  });

  it('writes any text, lone surrogates included, as kept characters and upper-case %XX', () => {
    // Draws single UTF-16 units, so surrogates turn up alone, reversed or by chance as a pair.
    // `encodeURIComponent` throws on the lone ones and cannot be the reference here.
    const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit));
    fc.assert(
      fc.property(fc.string({ unit: codeUnit }), (text) => {
        const encoded = encodeComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        // Decoding throws on malformed UTF-8, so this also proves the bytes valid. `toWellFormed`
        // puts U+FFFD for each lone surrogate, the one loss the encoding may have.
        expect(decodeURIComponent(encoded)).toBe(text.toWellFormed());
      }),
    );
  });
});

describe('ErrorUtils.GetMessage', () => {
  const URL = 'http://acme.orvato.app/orvato-api/app/huiZong';
  // 206 characters, so the cut at 100 shows: '<html>' and 94 of the 200 "x" remain.
  const page = '<html>' + 'x'.repeat(200);
  // A real error from this engine's parser, so the test doesn't depend on a copied wording.
  const parseError = (() => {
    try {
      JSON.parse(page);
    } catch (error) {
      return error;
    }
  })();

  // Each row holds its name, the failure, the response text and the expected message. The error
  // from the `vm` context is no `instanceof` this realm's `Error`, yet has to read like one.
  it.each<[string, unknown, string | undefined, string]>([
    ['a text', '扫描失败', undefined, '扫描失败'],
    ['a number', 500, undefined, '500'],
    ['a fraction', 1.5, undefined, '1.5'],
    ['the timeout error', new TimeoutError(), undefined, TIMEOUT_TEXT],
    // Whatever words the client used: they stay in the error's cause.
    [
      'a connection error',
      new ConnectionError(new TypeError('Network request failed')),
      undefined,
      CONNECTION_TEXT,
    ],
    [
      'an error of another realm',
      vm.runInNewContext('new TypeError("fetch failed")'),
      undefined,
      'TypeError: fetch failed',
    ],
    ['the parse error', parseError, page, `${page.slice(0, 100)}: (${URL})`],
    ['a text that begins with SyntaxError', 'SyntaxError somewhere', 'abc', `abc: (${URL})`],
    ['the parse error without a text', parseError, undefined, `: (${URL})`],
    ['null', null, undefined, NO_MESSAGE_TEXT],
    ['none', undefined, undefined, NO_MESSAGE_TEXT],
    ['an object', { reason: 'x' }, undefined, '{"reason":"x"}'],
    ['true', true, undefined, 'true'],
  ])('%s', (_, message, responseText, expected) => {
    expect(ErrorUtils.GetMessage(message, URL, responseText)).toBe(expected);
  });

  it('cuts the response text after 100 UTF-16 code units, even inside a pair', () => {
    // 60 emoji are 120 units; without the first there are 119, starting with a low half. The first
    // 100 are that half, 49 whole pairs and the high half of the next, so the cut falls inside a
    // pair.
    const text = '😀'.repeat(60).slice(1);
    expect(ErrorUtils.GetMessage(parseError, 'u', text)).toBe(`${text.slice(0, 100)}: (u)`);
    expect(text.slice(0, 100)).toHaveLength(100);
  });

  it('ignores a fourth argument', () => {
    // The response text 'y' goes unused too: it belongs in the message only for a syntax error.
    expect(ErrorUtils.GetMessage('x', URL, 'y', true)).toBe('x');
  });
});

describe('Version', () => {
  beforeEach(resetStores);

  // A port doesn't hide the suffix, as in 'acme.orvato.app:8080', but after a name without a dot
  // it marks an address: 'acme' is a release, 'acme:8080' a debug version.
  it.each<[string | undefined, string]>([
    [undefined, '2.4.0-release'],
    ['', '2.4.0-release'],
    ['acme', '2.4.0-release'],
    ['acme.orvato.app', '2.4.0-release'],
    ['acme.orvato.app:8080', '2.4.0-release'],
    ['acme.test.orvato.app', '2.4.0-alpha'],
    ['192.168.1.5:8080', '2.4.0-debug'],
    ['erp.example.com', '2.4.0-debug'],
    // Addresses without a dot read as the hosts with a dot do.
    ['localhost', '2.4.0-debug'],
    ['localhost:8443', '2.4.0-debug'],
    ['acme:8080', '2.4.0-debug'],
    ['acme/', '2.4.0-release'],
    ['https://acme', '2.4.0-release'],
    ['https://acme.orvato.app/', '2.4.0-release'],
    ['https://acme.test.orvato.app', '2.4.0-alpha'],
    // The suffix names the host, not a folder on another.
    ['erp.example.com/x.orvato.app', '2.4.0-debug'],
    // Stored before the login checked the form: read whole, as it always was.
    ['a b.test.orvato.app', '2.4.0-alpha'],
  ])('with the domain %p gives %p', async (stored, expected) => {
    // Nothing stored and an empty string stored are separate cases, so the first must not write.
    if (stored !== undefined) await domain.set(stored);
    expect(await Version()).toBe(expected);
  });

  it.each([
    ['acme', '2.4.0-release'],
    ['acme.svc.example', '2.4.0-release'],
    ['acme.qa.example', '2.4.0-alpha'],
    // Apart, the service suffix is looked for first.
    ['acme.qa.example.svc.example', '2.4.0-release'],
    ['acme.orvato.app', '2.4.0-debug'],
  ])('with other build settings and the domain %p gives %p', async (stored, expected) => {
    const { Version: built } = withBuildSettings<typeof import('./Version')>(CUSTOM, './Version');
    // The module copies share the one in-memory store.
    await domain.set(stored);
    expect(await built()).toBe(expected);
  });
});
