// Small predicates and conversions shared by every screen.

// Unicode white space as JavaScript's \s knows it (line terminators, U+00A0,
// U+3000 and the byte order mark U+FEFF included).
const WHITE_SPACE = /\s/u;

export const ObjectUtils = {
  isNull(value: unknown): value is null | undefined {
    return value === null || value === undefined;
  },
};

export const StringUtils = {
  isBlank(value: string | null | undefined): boolean {
    if (ObjectUtils.isNull(value)) return true;
    for (const ch of String(value)) {
      if (!WHITE_SPACE.test(ch)) return false;
    }
    return true;
  },
};

function digitValue(ch: string): number {
  const code = ch.charCodeAt(0);
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return 99;
}

export const NumberUtils = {
  /** Reads an integer from the start of the value's text, or gives `fallback`. */
  toInt(value: unknown, fallback: number): number {
    const text = ObjectUtils.isNull(value) ? '' : String(value);
    let i = 0;
    while (i < text.length && WHITE_SPACE.test(text[i])) i++;
    let sign = 1;
    if (text[i] === '+' || text[i] === '-') {
      if (text[i] === '-') sign = -1;
      i++;
    }
    let base = 10;
    if (text[i] === '0' && (text[i + 1] === 'x' || text[i + 1] === 'X')) {
      base = 16;
      i += 2;
    }
    let result = 0;
    let digits = 0;
    while (i < text.length) {
      const d = digitValue(text[i]);
      if (d >= base) break;
      result = result * base + d;
      digits++;
      i++;
    }
    if (digits === 0) return fallback;
    return result === 0 ? 0 : sign * result;
  },
};
