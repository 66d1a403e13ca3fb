// Signing in, and signing in again with the stored credentials when the
// server no longer accepts the token.
import { domain, password, token, username } from '../storage/keys';
import { log } from '../platform/log';
import { type FailureCallback, reportFailure, reportSuccess, type SuccessCallback } from './callbacks';
import { parseEnvelope, UNEXPECTED_DATA_TEXT } from './envelope';
import { Host } from './Host';
import { exchange, headersOf } from './http';
import { SerializeFormData } from './SerializeFormData';

export const LOGIN_PATH = '/orvato-api/login';
export const NO_LOGIN_RECORD_TEXT = '重新登录失败，没有找到登录记录';

/**
 * Stores the credentials before anything is sent, so that they are kept
 * whatever the outcome, then asks for a token. Neither the request body nor
 * the answer (it holds the token) is logged. Never renewed: a 401 here is a
 * plain failure.
 */
export async function signIn(
  tenantDomain: string,
  user: string,
  secret: string,
  onSuccess: SuccessCallback<string>,
  onFailure: FailureCallback,
): Promise<void> {
  await domain.set(tenantDomain);
  await username.set(user);
  await password.set(secret);

  let url = '';
  let responseText: string | undefined;
  let signedIn: string | undefined;
  let refusal: { message: unknown } | undefined;
  try {
    url = Host(tenantDomain) + LOGIN_PATH;
    log.info(`Send ${url}`);
    responseText = await exchange(url, {
      method: 'POST',
      headers: headersOf('form'),
      body: SerializeFormData({ username: user, password: secret }),
    });
    log.info(`Return ${url}`);
    const { statusCode, data } = parseEnvelope(responseText);
    if (statusCode !== 200) refusal = { message: data };
    // Anything but a token text would sign the worker in without a token.
    else if (typeof data !== 'string' || data === '') refusal = { message: UNEXPECTED_DATA_TEXT };
    else signedIn = data;
  } catch (error) {
    await reportFailure(onFailure, error, url, responseText, false);
    return;
  }
  if (signedIn === undefined) {
    await reportFailure(onFailure, refusal?.message, url, responseText, false);
    return;
  }
  await token.set(signedIn);
  await reportSuccess(onSuccess, signedIn);
}

/**
 * Signs in again with the stored domain, user name and password; `onRenewed`
 * runs once the new token is stored. Every failure here means the worker has
 * to sign in by hand.
 */
export async function renewSignIn(
  onRenewed: () => void | Promise<void>,
  onFailure: FailureCallback,
): Promise<void> {
  const storedDomain = await domain.get();
  const storedUser = await username.get();
  const storedPassword = await password.get();
  if (!storedDomain || !storedUser || !storedPassword) {
    await reportFailure(onFailure, NO_LOGIN_RECORD_TEXT, '', '', true);
    return;
  }
  await signIn(
    storedDomain,
    storedUser,
    storedPassword,
    () => onRenewed(),
    (message, url, responseText) => reportFailure(onFailure, message, url, responseText, true),
  );
}
