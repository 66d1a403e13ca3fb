// The developer console log. It must never print a password or a token, even
// when a caller hands one over by mistake: credentials are masked where they
// sit as values (form fields, Authorization headers, JSON members named like
// secrets), and a credential that passed through the secure credential store
// wherever it appears, once it is long enough not to turn up in ordinary text.

const MASK = '***';

/**
 * Shorter stored secrets are masked only where they sit as values: masking
 * every "123" would garble record ids, counts and times in unrelated lines.
 */
export const MIN_MASKED_SECRET_LENGTH = 6;

const secrets = new Set<string>();

/** Remembers a credential so that no later log line can show it. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string' || value.length < MIN_MASKED_SECRET_LENGTH) return;
  // The forms it takes in a form body and inside a JSON text as well.
  for (const form of [value, formEncoded(value), JSON.stringify(value).slice(1, -1)]) {
    if (form !== undefined && form.length >= MIN_MASKED_SECRET_LENGTH) secrets.add(form);
  }
}

/** None for a text with a lone surrogate half, which has no form encoding (and so no form body holds it). */
function formEncoded(value: string): string | undefined {
  try {
    return encodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/** Names of fields and members that hold a secret: password, passwd, pwd, token, secret. */
const SECRET_NAME = String.raw`[\w.-]*(?:password|passwd|pwd|token|secret)[\w.-]*`;

const PATTERNS: [RegExp, string][] = [
  // An Authorization header or member, with or without its scheme.
  [/(\bauthorization["']?\s*[:=]\s*["']?(?:(?:Bearer|Basic|Token)\s+)?)[^\s"',}&]+/gi, `$1${MASK}`],
  [/(\bBearer\s+)[^\s"',}&]+/gi, `$1${MASK}`],
  // A JSON member named like a secret: its text or number.
  [
    new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)`, 'gi'),
    `$1"${MASK}"`,
  ],
  // A form field or query parameter named like a secret.
  [new RegExp(String.raw`((?:^|[?&\s"])${SECRET_NAME}=)[^&\s"]*`, 'gi'), `$1${MASK}`],
];

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  // An error of any realm (Node's fetch makes its own) reads as "Kind: message".
  if (part instanceof Error || Object.prototype.toString.call(part) === '[object Error]') {
    const error = part as Error;
    return `${error.name}: ${error.message}`;
  }
  try {
    const json = JSON.stringify(part);
    return json === undefined ? String(part) : json;
  } catch {
    return String(part);
  }
}

/** The text a log line shows for its parts, with every credential masked. */
export function redact(parts: unknown[]): string {
  let text = parts.map(textOf).join(' ');
  for (const [pattern, replacement] of PATTERNS) text = text.replace(pattern, replacement);
  // Longest first, so a secret that contains another is masked whole.
  const known = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of known) text = text.split(secret).join(MASK);
  return text;
}

export const log = {
  info(...parts: unknown[]): void {
    console.log(redact(parts));
  },
  error(...parts: unknown[]): void {
    console.warn(redact(parts));
  },
};
