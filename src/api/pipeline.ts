// The common course of every server operation: token check, one request
// within the time limit, the envelope, at most one sign-in renewal on 401,
// and exactly one report to the caller (none when nobody is signed in).
import { navigate } from '@/services/navigation';
import { log } from '@/services/log';
import { signedInDomain, token } from '@/storage/keys';
import {
  currentSignIn,
  isCurrentSignIn,
  isSignedOut,
  type SignInGeneration,
} from '@/storage/signInGeneration';
import { type FailureCallback, reportFailure, reportSuccess, type SuccessCallback } from './callbacks';
import { NotTenantError, parseEnvelope, passes, type StatusTest, UNEXPECTED_DATA_TEXT } from './envelope';
import { Host } from './Host';
import { exchangeAnswer, type HeaderSet, headersOf } from './http';
import { isOffline, OfflineError } from './offlineSession';
import { renewSignIn, SIGN_IN_CHANGED_TEXT, tryRealSignIn } from './session';

const answerListeners = new Set<() => void>();

/**
 * Hears of every envelope the tenant itself sends, whatever its status: the
 * tenant is reachable again. The scan queue tries its kept numbers then. A
 * gateway's answer (`Envelope.tenant`) is not one.
 */
export function onTenantAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function tenantAnswered(): void {
  for (const listener of [...answerListeners]) {
    try {
      listener();
    } catch (fault) {
      log.error('tenant answer listener failed', fault);
    }
  }
}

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

/** With a token but no domain stored no request can be addressed; the worker signs in again. */
export const NO_DOMAIN_TEXT = '没有找到服务器域名，请重新登录';

/**
 * The caller's two callbacks, of which exactly one is called once in a call,
 * its repetition after a renewal included.
 */
class Report<T> {
  private done = false;

  constructor(
    private readonly onSuccess: SuccessCallback<T>,
    private readonly onFailure: FailureCallback,
  ) {}

  success(record: T): Promise<void> {
    if (this.done) return Promise.resolve();
    this.done = true;
    return reportSuccess(this.onSuccess, record);
  }

  failure: FailureCallback = (message, url, responseText, needRelogin) => {
    if (this.done) return Promise.resolve();
    this.done = true;
    return reportFailure(this.onFailure, message, url, responseText, needRelogin);
  };
}

export interface PerformOptions {
  /**
   * An answer that is not the tenant's own (a gateway's JSON, see
   * `Envelope.tenant`) fails with a `NotTenantError` rather than as the
   * tenant's refusal: the scan queue keeps its number then, as for the network.
   */
  notTenantAsError?: boolean;
}

/**
 * Runs one operation. Resolves when the call has ended, its repetition after
 * a renewal included; never rejects. The call belongs to the sign-in current
 * when it starts: once a sign-out or another sign-in has overtaken it, it
 * neither renews nor repeats, and reports that it was overtaken.
 */
export async function perform<T>(
  operation: Operation<T>,
  onSuccess: SuccessCallback<T>,
  onFailure: FailureCallback,
  options: PerformOptions = {},
): Promise<void> {
  const report = new Report(onSuccess, onFailure);
  const generation = currentSignIn();
  try {
    await run(operation, report, generation, false, options);
  } catch (fault) {
    // Every step is guarded on its own; reaching this is a bug, not a server's doing.
    log.error('request pipeline fault', fault);
    await report.failure(fault, '', undefined, false);
  }
}

async function run<T>(
  operation: Operation<T>,
  report: Report<T>,
  generation: SignInGeneration,
  isRepetition: boolean,
  options: PerformOptions,
): Promise<void> {
  const storedToken = await token.get();
  const storedDomain = await signedInDomain();
  // Overtaken by a sign-out or another sign-in: whatever is stored now is not this call's.
  if (!isCurrentSignIn(generation)) {
    await report.failure(SIGN_IN_CHANGED_TEXT, '', undefined, false);
    return;
  }
  // Signed in offline: no token, and no request; the real sign-in is tried meanwhile.
  if (!storedToken && !isSignedOut() && isOffline()) {
    tryRealSignIn();
    await report.failure(new OfflineError(), '', undefined, false);
    return;
  }
  // A token read while a sign-out is removing it is no longer anyone's.
  if (!storedToken || isSignedOut()) {
    // Nobody is signed in: the login screen, and no report.
    navigate('Login');
    return;
  }
  // Without a domain the token would go to a made-up host: the caller hears so, and signs in again.
  if (!storedDomain) {
    await report.failure(NO_DOMAIN_TEXT, '', undefined, true);
    return;
  }

  const url = Host(storedDomain) + operation.path;
  let responseText: string | undefined;
  let outcome: Outcome<T>;
  try {
    const { body } = operation;
    log.info(...(operation.logBody && body !== undefined ? [`Send ${url}`, body] : [`Send ${url}`]));
    const answer = await exchangeAnswer(url, {
      method: operation.method,
      headers: headersOf(operation.headers, storedToken),
      body,
    });
    responseText = answer.text;
    log.info(`Return ${url}`, logged(responseText));
    const { statusCode, data, tenant } = parseEnvelope(responseText, answer.status);
    if (tenant) tenantAnswered();
    else if (options.notTenantAsError) throw new NotTenantError(answer.status);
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
    await report.failure(error, url, responseText, false);
    return;
  }

  switch (outcome.kind) {
    case 'success':
      await report.success(outcome.record);
      return;
    case 'renew':
      await renewSignIn(() => run(operation, report, generation, true, options), report.failure, generation);
      return;
    case 'failure':
      await report.failure(outcome.message, url, responseText, outcome.needRelogin);
  }
}
