// How an operation reports to its caller. A caller's callback may throw (or,
// being async, reject); neither may escape into the request machinery or
// lead to a second report.
import { showAlert } from '@/services/alerts';
import { log } from '@/services/log';
import { ErrorUtils, isError } from './ErrorUtils';

export type SuccessCallback<T> = (data: T) => void | Promise<void>;

/**
 * The failure callback: the message or error, the request URL (empty when no
 * request was made), the raw response text or none, and whether the worker
 * has to sign in again.
 */
export type FailureCallback = (
  message: unknown,
  url: string,
  responseText: string | undefined,
  needRelogin: boolean,
) => void | Promise<void>;

export const FAILURE_ALERT_TITLE = '发生错误';

function messageOf(thrown: unknown): string {
  try {
    return isError(thrown) ? String(thrown.message) : ErrorUtils.GetMessage(thrown);
  } catch {
    return Object.prototype.toString.call(thrown);
  }
}

/** Calls the success callback; what it throws is shown to the worker and goes no further. */
export async function reportSuccess<T>(onSuccess: SuccessCallback<T>, data: T): Promise<void> {
  try {
    await onSuccess(data);
  } catch (thrown) {
    try {
      showAlert(FAILURE_ALERT_TITLE, messageOf(thrown));
    } catch (alertFault) {
      log.error('success callback failed', messageOf(thrown), alertFault);
    }
  }
}

/** Calls the failure callback; what it throws is logged and goes no further. */
export async function reportFailure(
  onFailure: FailureCallback,
  message: unknown,
  url: string,
  responseText: string | undefined,
  needRelogin: boolean,
): Promise<void> {
  try {
    await onFailure(message, url, responseText, needRelogin);
  } catch (thrown) {
    log.error('failure callback failed', url, thrown);
  }
}
