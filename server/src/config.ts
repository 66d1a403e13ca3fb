import { parseArgs } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** The server package's own folder, so relative database paths do not depend on the caller's cwd. */
export const PACKAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type FaultKind = 'reset' | 'html' | 'truncated' | 'slow' | '500' | 'reset-after';
export const FAULT_KINDS: readonly FaultKind[] = ['reset', 'html', 'truncated', 'slow', '500', 'reset-after'];

export interface ServerOptions {
  host: string;
  /** 0 asks the system for a free port. */
  port: number;
  /** A file path (relative to the server package) or ":memory:". */
  db: string;
  /** Seconds a sign-in token stays valid. */
  tokenTtl: number;
  /** Milliseconds added before answering each API request. */
  latency: number;
  /** Fraction (0..1) of API requests answered with a fault instead of the real answer. */
  faultRate: number;
  faultKinds: FaultKind[];
  /** How long a "slow" fault holds the answer back, in milliseconds. */
  faultDelay: number;
  /** API paths (beginnings) whose requests may meet a fault; empty: every API request. */
  faultPaths: string[];
  demoPassword: string;
  /** Browser origins allowed by CORS: exact origins, or "*" for any. Empty: loopback origins only. */
  corsOrigins: string[];
  /** Generated one-piece waybills added to a new database, for load tests. */
  extraWaybills: number;
  /** The first N generated waybills scanned onto demo's list of a new database, for the List benchmark. */
  scannedWaybills: number;
  /** Write one log line per request to stderr. */
  logRequests: boolean;
  /** Serve /orvato-test/ (the scans received, expiring every token) to loopback clients. */
  testEndpoints: boolean;
  /**
   * The address clients reach the server by (e.g. https://orvato.example.com behind a proxy):
   * picture links are written from it, and its host name is accepted. Empty: the listening address.
   */
  publicUrl: string;
  /** Failed sign-ins a minute per user name and per client address, before 429. */
  maxFailedLogins: number;
}

export const DEFAULTS: ServerOptions = {
  host: '127.0.0.1',
  port: 4010,
  db: 'data/orvato.db',
  tokenTtl: 8 * 3600,
  latency: 0,
  faultRate: 0,
  faultKinds: ['reset', 'html', 'truncated'],
  faultDelay: 6000,
  faultPaths: [],
  demoPassword: DEFAULT_DEMO_PASSWORD,
  corsOrigins: [],
  extraWaybills: 0,
  scannedWaybills: 0,
  logRequests: false,
  testEndpoints: false,
  publicUrl: '',
  maxFailedLogins: 10,
};

export class ConfigError extends Error {}

function toNumber(name: string, text: string, min: number, max: number, integer: boolean): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max || (integer && !Number.isInteger(value))) {
    throw new ConfigError(`${name} must be ${integer ? 'an integer' : 'a number'} from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function toList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function toFaultKinds(text: string): FaultKind[] {
  const kinds = toList(text);
  for (const kind of kinds) {
    if (!FAULT_KINDS.includes(kind as FaultKind)) {
      throw new ConfigError(`fault kind must be one of ${FAULT_KINDS.join(', ')}, got "${kind}"`);
    }
  }
  if (kinds.length === 0) throw new ConfigError('fault kinds must name at least one kind');
  return kinds as FaultKind[];
}

const FLAGS = {
  host: { env: 'ORVATO_HOST' },
  port: { env: 'ORVATO_PORT' },
  db: { env: 'ORVATO_DB' },
  'token-ttl': { env: 'ORVATO_TOKEN_TTL' },
  latency: { env: 'ORVATO_LATENCY' },
  'fault-rate': { env: 'ORVATO_FAULT_RATE' },
  'fault-kinds': { env: 'ORVATO_FAULT_KINDS' },
  'fault-delay': { env: 'ORVATO_FAULT_DELAY' },
  'fault-paths': { env: 'ORVATO_FAULT_PATHS' },
  'demo-password': { env: 'ORVATO_DEMO_PASSWORD' },
  'cors-origins': { env: 'ORVATO_CORS_ORIGINS' },
  'extra-waybills': { env: 'ORVATO_EXTRA_WAYBILLS' },
  'scanned-waybills': { env: 'ORVATO_SCANNED_WAYBILLS' },
  'public-url': { env: 'ORVATO_PUBLIC_URL' },
  'max-failed-logins': { env: 'ORVATO_MAX_FAILED_LOGINS' },
} as const;

/**
 * A public address: http or https, a host, an optional port and path; no query, fragment or
 * credentials. Given back without a closing "/", so links are made by appending a path.
 */
export function toPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ConfigError(`public-url must be an address such as https://orvato.example.com, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new ConfigError(`public-url must be an http:// or https:// address without user, query or fragment, got "${text}"`);
  }
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

export const USAGE = `Usage: npm start -- [options]   (every option also reads an environment variable)
  --host HOST             ORVATO_HOST            address to bind (default 127.0.0.1)
  --port PORT             ORVATO_PORT            port, 0 for any free one (default 4010)
  --db PATH               ORVATO_DB              database file relative to the server folder, or :memory:
                                                 (default data/orvato.db)
  --token-ttl SECONDS     ORVATO_TOKEN_TTL       sign-in token lifetime (default 28800)
  --latency MS            ORVATO_LATENCY         delay added to every API request (default 0)
  --fault-rate R          ORVATO_FAULT_RATE      fraction 0..1 of API requests answered with a fault (default 0)
  --fault-kinds LIST      ORVATO_FAULT_KINDS     faults to pick from: reset,html,truncated,slow,500,reset-after
                                                 (default reset,html,truncated)
  --fault-delay MS        ORVATO_FAULT_DELAY     how long a "slow" fault waits (default 6000)
  --fault-paths LIST      ORVATO_FAULT_PATHS     only API paths beginning so meet faults, comma-separated
                                                 (default: every API path)
  --demo-password TEXT    ORVATO_DEMO_PASSWORD   password of the demo workers (default ${DEFAULT_DEMO_PASSWORD})
  --cors-origins LIST     ORVATO_CORS_ORIGINS    allowed browser origins, or * (default: any http://127.0.0.1:* and
                                                 http://localhost:* origin)
  --extra-waybills N      ORVATO_EXTRA_WAYBILLS  generated waybills added to a new database, for load tests
  --scanned-waybills N    ORVATO_SCANNED_WAYBILLS  the first N generated waybills (at least N are made) already
                                                 scanned onto demo's list of a new database, for the List benchmark
  --log                   ORVATO_LOG=1           log one line per request to stderr
  --test-endpoints        ORVATO_TEST_ENDPOINTS=1  serve /orvato-test/ to loopback clients (for the soak)
  --public-url URL        ORVATO_PUBLIC_URL      the address clients reach this server by, e.g. https://orvato.example.com
                                                 behind a proxy: picture links are written from it and its host name is
                                                 accepted (default: the listening address)
  --max-failed-logins N   ORVATO_MAX_FAILED_LOGINS  failed sign-ins a minute per user name and per address before
                                                 answering 429 (default 10)
  --help`;

export interface ParsedConfig {
  options: ServerOptions;
  help: boolean;
}

/** Reads settings from command-line flags first, then environment variables, then defaults. */
export function parseConfig(argv: string[], env: NodeJS.ProcessEnv): ParsedConfig {
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(Object.keys(FLAGS).map((name) => [name, { type: 'string' as const }])),
        log: { type: 'boolean' },
        'test-endpoints': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // unknown flags and flags without their value
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }
  const read = (name: keyof typeof FLAGS): string | undefined => {
    const flag = values[name];
    if (typeof flag === 'string') return flag;
    const fromEnv = env[FLAGS[name].env];
    return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv;
  };
  const options: ServerOptions = { ...DEFAULTS, faultKinds: [...DEFAULTS.faultKinds] };
  const text = (name: keyof typeof FLAGS, apply: (value: string) => void) => {
    const value = read(name);
    if (value !== undefined) apply(value);
  };
  text('host', (v) => (options.host = v));
  text('port', (v) => (options.port = toNumber('port', v, 0, 65535, true)));
  text('db', (v) => (options.db = v));
  text('token-ttl', (v) => (options.tokenTtl = toNumber('token-ttl', v, 1, 365 * 24 * 3600, true)));
  text('latency', (v) => (options.latency = toNumber('latency', v, 0, 60_000, true)));
  text('fault-rate', (v) => (options.faultRate = toNumber('fault-rate', v, 0, 1, false)));
  text('fault-kinds', (v) => (options.faultKinds = toFaultKinds(v)));
  text('fault-delay', (v) => (options.faultDelay = toNumber('fault-delay', v, 0, 600_000, true)));
  text('fault-paths', (v) => (options.faultPaths = toList(v)));
  text('demo-password', (v) => (options.demoPassword = v));
  text('cors-origins', (v) => (options.corsOrigins = toList(v)));
  text('extra-waybills', (v) => (options.extraWaybills = toNumber('extra-waybills', v, 0, 1_000_000, true)));
  text('scanned-waybills', (v) => (options.scannedWaybills = toNumber('scanned-waybills', v, 0, 100_000, true)));
  text('public-url', (v) => (options.publicUrl = toPublicUrl(v)));
  text('max-failed-logins', (v) => (options.maxFailedLogins = toNumber('max-failed-logins', v, 1, 1_000_000, true)));
  options.logRequests = values.log === true || env.ORVATO_LOG === '1';
  options.testEndpoints = values['test-endpoints'] === true || env.ORVATO_TEST_ENDPOINTS === '1';
  return {
    options,
    help: values.help === true,
  };
}

/** Where the database lives on disk, or ":memory:". */
export function resolveDbPath(db: string): string {
  if (db === ':memory:') return db;
  return path.resolve(PACKAGE_DIR, db);
}
