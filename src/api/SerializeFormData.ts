// The component encoding of form bodies and of texts placed in a path.
// encodeURIComponent keeps the same characters, but it throws on a lone
// surrogate; a worker's pasted text must never break a request, so the text
// is written as UTF-8 here, with a lone surrogate as U+FFFD.

const KEPT = /^[A-Za-z0-9\-_.!~*'()]$/;
const REPLACEMENT_CHARACTER = 0xfffd;

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function utf8(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/** Keeps ASCII letters, digits and - _ . ! ~ * ' ( ); every other UTF-8 byte becomes %XX. */
export function encodeComponent(text: string): string {
  let out = '';
  // Iterating a string yields whole code points; a lone surrogate comes alone.
  for (const ch of text) {
    if (KEPT.test(ch)) {
      out += ch;
      continue;
    }
    let codePoint = ch.codePointAt(0) ?? REPLACEMENT_CHARACTER;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = REPLACEMENT_CHARACTER;
    out += utf8(codePoint).map(percent).join('');
  }
  return out;
}

/** The form encoding of a flat record of texts, members in the record's order. */
export function SerializeFormData(record: Readonly<Record<string, string>>): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}
