// The text a screen shows for a failure.

/** Shown when a failure carries no message at all (an envelope without data, or with null). */
export const NO_MESSAGE_TEXT = '服务器没有返回错误信息';

const PARSE_ERROR_KIND = 'SyntaxError';
const RESPONSE_EXCERPT_LENGTH = 100;

/** True for errors of any realm: fetch may reject with an error made outside the app's own. */
export function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function textForm(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  if (message === null || message === undefined) return NO_MESSAGE_TEXT;
  try {
    // An error reads as "Kind: message", or as its own text where it defines one.
    if (isError(message) || typeof message !== 'object') return String(message);
    return JSON.stringify(message) ?? String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

export const ErrorUtils = {
  /**
   * The failure text for the failure callback's arguments. The time-out and
   * the connection error read as their own texts, whatever the client said. A
   * response that was not JSON (an HTML error page, as a rule) is shown by its
   * beginning and its address, which says more to the worker than the parser's words.
   * A fourth argument, as callers spreading the callback's arguments pass, is ignored.
   */
  GetMessage(message: unknown, url?: string, responseText?: string | null, ignored?: unknown): string {
    const text = textForm(message);
    if (text.startsWith(PARSE_ERROR_KIND)) {
      return `${(responseText ?? '').slice(0, RESPONSE_EXCERPT_LENGTH)}: (${url ?? ''})`;
    }
    return text;
  },
};
