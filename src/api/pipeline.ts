// The common course of every server operation: token check, one request
// within the time limit, the envelope, at most one sign-in renewal on 401,
// and exactly one report to the caller (none when nobody is signed in).
import { navigate } from '../platform/navigation';
import { log } from '../platform/log';
import { domain, token } from '../storage/keys';
import { type FailureCallback, reportFailure, reportSuccess, type SuccessCallback } from './callbacks';
import { parseEnvelope, passes, type StatusTest, UNEXPECTED_DATA_TEXT } from './envelope';
import { Host } from './Host';
import { exchange, type HeaderSet, headersOf } from './http';
import { renewSignIn } from './session';

/** What a reader gives for data that is not of the form its operation returns. */
export const UNREADABLE: unique symbol = Symbol('unreadable');

export interface Operation<T> {
  method: 'GET' | 'POST';
  headers: HeaderSet;
  path: string;
  /**
   * The JSON text of a POST's body, written when the call is made, so that a
   * repetition sends it unchanged even if the caller has changed its arrays since.
   */
  body?: string;
  statusTest: StatusTest;
  /** Whether the "Send " log entry carries the body. */
  logBody: boolean;
  read(data: unknown): T | typeof UNREADABLE;
}

/** A log entry stays readable on a phone console however large the answer. */
export const LOGGED_RESPONSE_LIMIT = 10_000;

function logged(text: string): string {
  if (text.length <= LOGGED_RESPONSE_LIMIT) return text;
  return `${text.slice(0, LOGGED_RESPONSE_LIMIT)}… (${text.length - LOGGED_RESPONSE_LIMIT} more)`;
}

type Outcome<T> =
  | { kind: 'success'; record: T }
  | { kind: 'renew' }
  | { kind: 'failure'; message: unknown; needRelogin: boolean };

/**
 * Runs one operation. Resolves when the call has ended, its repetition after
 * a renewal included; never rejects.
 */
export async function perform<T>(
  operation: Operation<T>,
  onSuccess: SuccessCallback<T>,
  onFailure: FailureCallback,
  isRepetition = false,
): Promise<void> {
  try {
    await run(operation, onSuccess, onFailure, isRepetition);
  } catch (fault) {
    // Every report is guarded on its own; reaching this is a bug, not a server's doing.
    log.error('request pipeline fault', fault);
  }
}

async function run<T>(
  operation: Operation<T>,
  onSuccess: SuccessCallback<T>,
  onFailure: FailureCallback,
  isRepetition: boolean,
): Promise<void> {
  const storedToken = await token.get();
  const storedDomain = await domain.get();
  // Without a domain the token would go to a made-up host: sign in again instead.
  if (!storedToken || !storedDomain) {
    navigate('Login');
    return;
  }

  const url = Host(storedDomain) + operation.path;
  let responseText: string | undefined;
  let outcome: Outcome<T>;
  try {
    const { body } = operation;
    log.info(...(operation.logBody && body !== undefined ? [`Send ${url}`, body] : [`Send ${url}`]));
    responseText = await exchange(url, {
      method: operation.method,
      headers: headersOf(operation.headers, storedToken),
      body,
    });
    log.info(`Return ${url}`, logged(responseText));
    const { statusCode, data } = parseEnvelope(responseText);
    if (passes(operation.statusTest, statusCode, 200)) {
      const record = operation.read(data);
      outcome =
        record === UNREADABLE
          ? { kind: 'failure', message: UNEXPECTED_DATA_TEXT, needRelogin: false }
          : { kind: 'success', record };
    } else if (passes(operation.statusTest, statusCode, 401)) {
      outcome = isRepetition ? { kind: 'failure', message: data, needRelogin: true } : { kind: 'renew' };
    } else {
      outcome = { kind: 'failure', message: data, needRelogin: false };
    }
  } catch (error) {
    await reportFailure(onFailure, error, url, responseText, false);
    return;
  }

  switch (outcome.kind) {
    case 'success':
      await reportSuccess(onSuccess, outcome.record);
      return;
    case 'renew':
      await renewSignIn(() => perform(operation, onSuccess, onFailure, true), onFailure);
      return;
    case 'failure':
      await reportFailure(onFailure, outcome.message, url, responseText, outcome.needRelogin);
  }
}
