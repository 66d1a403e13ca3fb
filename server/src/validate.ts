// Small checks for request bodies. Each failure is a Refusal with a message the worker can read.
import { badRequest } from './errors.ts';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw badRequest('请求体必须是JSON对象');
  return body;
}

export function requireArray(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw badRequest(`${what}必须是JSON数组`);
  return body;
}

/** A text member: absent and null give undefined; anything but a string is refused. */
export function optionalText(value: unknown, name: string, maxLength: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name}必须是文本`);
  if (value.length > maxLength) throw badRequest(`${name}不能超过${maxLength}个字符`);
  return value;
}

export function isIdentifier(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '' && value.length <= 64) || (typeof value === 'number' && Number.isFinite(value));
}

/** A whole number given as a JSON number or as its decimal text (ids travel both ways). */
export function toWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export const MAX_IDS = 5000;

/** Record ids are the texts this server hands out: "JL" and the record number. */
export function parseRecordIds(body: unknown, what: string): number[] {
  const list = requireArray(body, what);
  if (list.length === 0) throw badRequest('请选择扫描记录');
  if (list.length > MAX_IDS) throw badRequest(`一次最多操作${MAX_IDS}条扫描记录`);
  const ids = new Set<number>();
  for (const item of list) {
    const match = typeof item === 'string' ? /^JL(\d{1,15})$/.exec(item) : null;
    if (!match) throw badRequest(`扫描记录ID格式不正确：${JSON.stringify(item)}`);
    ids.add(Number(match[1]));
  }
  return [...ids];
}

export const recordId = (n: number) => `JL${n}`;

/** The deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, found in one pass over the
 * text and before it is parsed: a deep body would overflow the stack of code that walks it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
