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

/** A field or member is a secret when its name holds one of these: password, passwd, pwd, token, secret. */
const SECRET_WORD = /password|passwd|pwd|token|secret/i;

// Every pattern below can only start where its text begins (a separator, a
// quote, a word) and reads a name as one whole run of name characters, so a
// line is read in time linear in its length, whatever a tenant sent. (A name
// pattern of "any run, a secret word, any run" retried every split of a long
// run: a 1 MB answer took minutes.)
const REPLACED: [RegExp, string][] = [
  // An Authorization header or member, with or without its scheme.
  [/(\bauthorization["']?\s*[:=]\s*["']?(?:(?:Bearer|Basic|Token)\s+)?)[^\s"',}&]+/gi, `$1${MASK}`],
  [/(\bBearer\s+)[^\s"',}&]+/gi, `$1${MASK}`],
];

/**
 * A name followed by the start of its value: `name` is the name's group,
 * `value` reads the value from where the name pattern ended. Only a value of
 * a name holding a secret word is read and masked; after any other name the
 * search goes on right behind it, so that a value never hides the next name.
 */
interface NamedValue {
  name: RegExp;
  value: RegExp;
  mask: string;
}

const NAMED_VALUES: NamedValue[] = [
  // A JSON member named like a secret: its text or number.
  {
    name: /"([\w.-]+)"\s*:\s*/g,
    value: /"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*/y,
    mask: `"${MASK}"`,
  },
  // A form field or query parameter named like a secret.
  { name: /(?:^|[?&\s"])([\w.-]+)=/g, value: /[^&\s"]*/y, mask: MASK },
];

function maskNamedValues(text: string, { name, value, mask }: NamedValue): string {
  let out = '';
  let copied = 0;
  name.lastIndex = 0;
  for (let found = name.exec(text); found !== null; found = name.exec(text)) {
    if (!SECRET_WORD.test(found[1])) continue;
    value.lastIndex = name.lastIndex;
    const read = value.exec(text);
    if (read === null) continue;
    out += text.slice(copied, name.lastIndex) + mask;
    copied = name.lastIndex = value.lastIndex;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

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
  for (const [pattern, replacement] of REPLACED) text = text.replace(pattern, replacement);
  for (const named of NAMED_VALUES) text = maskNamedValues(text, named);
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
