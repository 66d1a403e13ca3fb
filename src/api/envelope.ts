// The JSON envelope every response carries, and the two ways an operation
// compares its status code.

export interface Envelope {
  statusCode?: unknown;
  data?: unknown;
}

/** strict: only the JSON number matches; lenient: a text of that numeric value ("200") as well. */
export type StatusTest = 'strict' | 'lenient';

/**
 * Parses a response text; a text that is not JSON throws the parser's
 * SyntaxError. JSON that is not an object is an envelope without a status
 * code or data, so it fails like any other unknown status.
 */
export function parseEnvelope(text: string): Envelope {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const { statusCode, data } = value as Envelope;
  return { statusCode, data };
}

export function passes(test: StatusTest, statusCode: unknown, expected: number): boolean {
  if (statusCode === expected) return true;
  return test === 'lenient' && typeof statusCode === 'string' && Number(statusCode) === expected;
}

/** The failure message for a success whose data is not of the form its operation returns. */
export const UNEXPECTED_DATA_TEXT = '服务器返回的数据格式不正确';
