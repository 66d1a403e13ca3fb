// The developer console log. It must never print a password or a token, even
// when a caller hands one over by mistake: values that passed through the
// secure credential store are masked wherever they appear, and so are the
// usual places a credential sits in a request.

const MASK = '***';
const secrets = new Set<string>();

/** Remembers a credential so that no later log line can show it. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length > 0) secrets.add(value);
}

const PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',}]+/gi, `$1${MASK}`],
  [/("(?:password|token)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${MASK}"`],
  [/((?:^|[?&\s])(?:password|token)=)[^&\s]*/gi, `$1${MASK}`],
];

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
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
  // Longest first, so a secret that contains another is masked whole.
  const known = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of known) text = text.split(secret).join(MASK);
  for (const [pattern, replacement] of PATTERNS) text = text.replace(pattern, replacement);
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
