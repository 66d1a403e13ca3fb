// The JSON envelope every response carries, and the two ways an operation
// compares its status code.

export interface Envelope {
  statusCode?: unknown;
  data?: unknown;
  /**
   * Whether the tenant itself answered: an object with a number or text
   * `statusCode`, unless the HTTP status is a gateway's (502, 503, 504) and
   * the object has no `data` member. Fastify's and Nest's own error objects
   * carry `statusCode`, `error` and `message` only: a gateway or proxy in
   * front of the tenant, or the tenant's server shutting down, answers so.
   */
  tenant: boolean;
}

const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** strict: only the JSON number matches; lenient: a text of that numeric value ("200") as well. */
export type StatusTest = 'strict' | 'lenient';

/**
 * Parses a response text; a text that is not JSON throws the parser's
 * SyntaxError. JSON that is not an object is an envelope without a status
 * code or data, so it fails like any other unknown status.
 */
export function parseEnvelope(text: string, httpStatus?: number): Envelope {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { tenant: false };
  const { statusCode, data } = value as { statusCode?: unknown; data?: unknown };
  const hasStatus = typeof statusCode === 'number' || typeof statusCode === 'string';
  const gateways = httpStatus !== undefined && GATEWAY_STATUSES.has(httpStatus) && !('data' in value);
  return { statusCode, data, tenant: hasStatus && !gateways };
}

/** The numeric value of a status code given as a number or a numeric text. */
export function statusNumber(statusCode: unknown): number | undefined {
  const value = typeof statusCode === 'string' && statusCode.trim() !== '' ? Number(statusCode) : statusCode;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function passes(test: StatusTest, statusCode: unknown, expected: number): boolean {
  if (statusCode === expected) return true;
  return test === 'lenient' && typeof statusCode === 'string' && Number(statusCode) === expected;
}

/** The failure message for a success whose data is not of the form its operation returns. */
export const UNEXPECTED_DATA_TEXT = '服务器返回的数据格式不正确';

export const NOT_TENANT_TEXT = '服务器暂时无法应答，请稍后重试';

/**
 * An answer that is not the tenant's own (see `Envelope.tenant`), where a
 * caller needs it told apart from a refusal: to it, the tenant was not reached.
 */
export class NotTenantError extends Error {
  constructor(readonly httpStatus: number | undefined) {
    super(NOT_TENANT_TEXT);
    this.name = 'NotTenantError';
  }

  toString(): string {
    return this.message;
  }
}
