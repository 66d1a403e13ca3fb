// Signing in, and signing in again with the stored credentials when the
// server no longer accepts the token.
import { domain, password, signedInDomain, token, tokenDomain, username } from '@/storage/keys';
import {
  announceSignIn,
  currentSignIn,
  isCurrentSignIn,
  type SignInGeneration,
  startNewSignIn,
  startSignOut,
} from '@/storage/signInGeneration';
import { log } from '@/services/log';
import { navigate } from '@/services/navigation';
import {
  endOffline,
  forgetRefusedSignIn,
  isOffline,
  offlineSettings,
  rememberSignIn,
  whenOfflineTry,
} from './offlineSession';
import { type FailureCallback, reportFailure, reportSuccess, type SuccessCallback } from './callbacks';
import { parseEnvelope, statusNumber, UNEXPECTED_DATA_TEXT } from './envelope';
import { Host } from './Host';
import { ConnectionError, exchangeAnswer, headersOf, TimeoutError } from './http';
import { SerializeFormData } from './SerializeFormData';

export const LOGIN_PATH = '/orvato-api/login';
export const NO_LOGIN_RECORD_TEXT = '重新登录失败，没有找到登录记录';
/**
 * The failure of a call overtaken by a sign-out or by another sign-in: it
 * stored nothing and sent nothing more. Not a reason to sign in again, since
 * whoever is signed in now is not the one the call was made for.
 */
export const SIGN_IN_CHANGED_TEXT = '登录已变更，此操作已取消';
/** The credentials could not be stored: a sign-in that a renewal could not repeat is no sign-in. */
export const CREDENTIALS_NOT_STORED_TEXT = '无法保存登录信息，请重试';

type LoginOutcome =
  | { kind: 'signedIn'; token: string }
  | {
      kind: 'failure';
      message: unknown;
      url: string;
      responseText: string | undefined;
      /** The tenant's own status code, when the tenant itself answered. */
      refusedWith?: number | string;
    }
  | { kind: 'overtaken' };

/** Writes one credential; false when the store refused it (logged). */
async function stored(write: () => Promise<void>, what: string): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    log.error('credential not stored', what, error);
    return false;
  }
}

/**
 * Stores the credentials before anything is sent, so that they are kept
 * whatever the outcome, then asks for a token. Neither the request body nor
 * the answer (it holds the token) is logged. Every store write is issued only
 * while `generation` is still the current sign-in, in the same step as the check.
 */
async function logIn(
  tenantDomain: string,
  user: string,
  secret: string,
  generation: SignInGeneration,
): Promise<LoginOutcome> {
  const current = () => isCurrentSignIn(generation);
  const notStored: LoginOutcome = {
    kind: 'failure',
    message: CREDENTIALS_NOT_STORED_TEXT,
    url: '',
    responseText: undefined,
  };
  if (!current()) return { kind: 'overtaken' };
  if (!(await stored(() => domain.set(tenantDomain), 'domain'))) return notStored;
  if (!current()) return { kind: 'overtaken' };
  if (!(await stored(() => username.set(user), 'username'))) return notStored;
  if (!current()) return { kind: 'overtaken' };
  if (!(await stored(() => password.set(secret), 'password'))) return notStored;
  if (!current()) return { kind: 'overtaken' };

  let url = '';
  let responseText: string | undefined;
  try {
    url = Host(tenantDomain) + LOGIN_PATH;
    log.info(`Send ${url}`);
    const answer = await exchangeAnswer(url, {
      method: 'POST',
      headers: headersOf('form'),
      body: SerializeFormData({ username: user, password: secret }),
    });
    responseText = answer.text;
    log.info(`Return ${url}`);
    const { statusCode, data, tenant } = parseEnvelope(responseText, answer.status);
    if (statusCode !== 200) {
      return {
        kind: 'failure',
        message: data,
        url,
        responseText,
        ...(tenant ? { refusedWith: statusCode as number | string } : {}),
      };
    }
    // Anything but a token text would sign the worker in without a token.
    if (typeof data !== 'string' || data === '') {
      return { kind: 'failure', message: UNEXPECTED_DATA_TEXT, url, responseText };
    }
    if (!current()) return { kind: 'overtaken' };
    if (!(await stored(() => token.set(data), 'token'))) return notStored;
    // This tab's requests go here from now on, whatever another tab types.
    await stored(() => tokenDomain.set(tenantDomain), 'token domain');
    return { kind: 'signedIn', token: data };
  } catch (error) {
    return { kind: 'failure', message: error, url, responseText };
  }
}

/**
 * A sign-in by hand: it starts a new sign-in, so that a renewal still under
 * way for an earlier one can never overwrite its token. Never renewed: a 401
 * here is a plain failure. A password the tenant refused is not kept: it
 * would only be posted again by a renewal.
 */
export async function signIn(
  tenantDomain: string,
  user: string,
  secret: string,
  onSuccess: SuccessCallback<string>,
  onFailure: FailureCallback,
): Promise<void> {
  const generation = startNewSignIn();
  if (isOffline()) await endOffline();
  const outcome = await logIn(tenantDomain, user, secret, generation);
  switch (outcome.kind) {
    case 'signedIn':
      if (isCurrentSignIn(generation)) {
        rememberSignIn(tenantDomain, user, secret);
        announceSignIn();
      }
      await reportSuccess(onSuccess, outcome.token);
      return;
    case 'failure':
      if (outcome.refusedWith !== undefined && isCurrentSignIn(generation)) {
        await stored(() => password.remove(), 'password removal');
        if (refusedCredentials(outcome)) forgetRefusedSignIn(tenantDomain, user, secret);
      }
      await reportFailure(onFailure, outcome.message, outcome.url, outcome.responseText, false);
      return;
    case 'overtaken':
      await reportFailure(onFailure, SIGN_IN_CHANGED_TEXT, '', undefined, false);
  }
}

/**
 * Whether a renewal's failure asks the worker to sign in by hand. The
 * credentials were refused only when the tenant itself said so; a tenant that
 * is busy (429) or failing (5xx), a gateway's answer, or no answer at all is
 * the network's doing, and the call is tried again later like any other.
 */
function refusedCredentials(outcome: Extract<LoginOutcome, { kind: 'failure' }>): boolean {
  if (outcome.refusedWith === undefined) return outcome.message === CREDENTIALS_NOT_STORED_TEXT;
  const status = statusNumber(outcome.refusedWith);
  return status === undefined || (status !== 429 && status < 500);
}

/**
 * Signs in again with the stored domain, user name and password; `onRenewed`
 * runs once the new token is stored. A refusal of the credentials means the
 * worker has to sign in by hand; a renewal that did not reach the tenant
 * fails as the network does (the connection text, no sign-in by hand); being
 * overtaken by a sign-out or another sign-in ends the renewal without storing
 * anything. `generation` is the sign-in of the call that asked for the renewal.
 */
export async function renewSignIn(
  onRenewed: () => void | Promise<void>,
  onFailure: FailureCallback,
  generation: SignInGeneration = currentSignIn(),
): Promise<void> {
  const storedDomain = await signedInDomain();
  const storedUser = await username.get();
  const storedPassword = await password.get();
  if (!isCurrentSignIn(generation)) {
    await reportFailure(onFailure, SIGN_IN_CHANGED_TEXT, '', undefined, false);
    return;
  }
  if (!storedDomain || !storedUser || !storedPassword) {
    await reportFailure(onFailure, NO_LOGIN_RECORD_TEXT, '', '', true);
    return;
  }
  const outcome = await logIn(storedDomain, storedUser, storedPassword, generation);
  switch (outcome.kind) {
    case 'signedIn':
      await reportSuccess(onRenewed, undefined);
      return;
    case 'failure':
      if (refusedCredentials(outcome)) {
        await reportFailure(onFailure, outcome.message, outcome.url, outcome.responseText, true);
      } else {
        const { message } = outcome;
        const error =
          message instanceof TimeoutError || message instanceof ConnectionError
            ? message
            : new ConnectionError(message);
        await reportFailure(onFailure, error, outcome.url, outcome.responseText, false);
      }
      return;
    case 'overtaken':
      await reportFailure(onFailure, SIGN_IN_CHANGED_TEXT, '', undefined, false);
  }
}

let realSignIn: Promise<void> | undefined;
let lastRealSignInAt = 0;

/**
 * While signed in offline: signs in for real with the stored credentials,
 * once the tenant answers. Signed in, the worker's kept numbers go (the queue
 * hears of the sign-in); refused by the tenant, the offline sign-in ends at
 * the login screen and the numbers stay for that worker; not reached, it is
 * tried again later. At most one try at a time, and not more often than every 5 s.
 */
export function tryRealSignIn(): void {
  if (!isOffline() || realSignIn || Date.now() - lastRealSignInAt < offlineSettings.gapMs) return;
  lastRealSignInAt = Date.now();
  realSignIn = signInForReal().finally(() => (realSignIn = undefined));
}

async function signInForReal(): Promise<void> {
  const generation = currentSignIn();
  const [storedDomain, storedUser, storedPassword] = [
    await signedInDomain(),
    await username.get(),
    await password.get(),
  ];
  if (!storedDomain || !storedUser || !storedPassword) return;
  const outcome = await logIn(storedDomain, storedUser, storedPassword, generation);
  if (!isCurrentSignIn(generation) || !isOffline()) return;
  if (outcome.kind === 'signedIn') {
    await endOffline();
    log.info('signed in for real after an offline sign-in');
    rememberSignIn(storedDomain, storedUser, storedPassword);
    announceSignIn();
    return;
  }
  if (outcome.kind === 'failure' && outcome.refusedWith !== undefined && refusedCredentials(outcome)) {
    log.info('the offline sign-in was refused by the tenant');
    forgetRefusedSignIn(storedDomain, storedUser, storedPassword);
    await endOffline();
    await stored(() => password.remove(), 'password removal');
    startSignOut();
    navigate('Login');
  }
}

whenOfflineTry(tryRealSignIn);
