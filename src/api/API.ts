// The server operations as the screens call them: their own arguments, then
// a success callback, then the failure callback; nothing is returned, and the
// results arrive only through the callbacks.
import { log } from '@/services/log';
import { type FailureCallback, reportFailure, type SuccessCallback } from './callbacks';
import { operations } from './operations';
import { type Operation, perform } from './pipeline';
import { renewSignIn, signIn } from './session';

type Member<A extends unknown[], T> = (...args: [...A, SuccessCallback<T>, FailureCallback]) => void;

function settle(work: Promise<void>): void {
  work.catch((fault) => log.error('server call fault', fault));
}

function member<A extends unknown[], T>(describe: (...args: A) => Operation<T>): Member<A, T> {
  return (...args) => {
    const onFailure = args[args.length - 1] as FailureCallback;
    const onSuccess = args[args.length - 2] as SuccessCallback<T>;
    let operation: Operation<T>;
    try {
      operation = describe(...(args.slice(0, -2) as A));
    } catch (fault) {
      // Arguments no request can be made of: a caller's bug, reported like any failure.
      settle(reportFailure(onFailure, fault, '', undefined, false));
      return;
    }
    settle(perform(operation, onSuccess, onFailure));
  };
}

export const API = {
  /** Signs in; the success callback receives the token, stored by then. */
  Login(
    domain: string,
    username: string,
    password: string,
    onSuccess: SuccessCallback<string>,
    onFailure: FailureCallback,
  ): void {
    settle(signIn(domain, username, password, onSuccess, onFailure));
  },

  /** Signs in again with the stored credentials; `onRenewed` runs once the new token is stored. */
  ReLogin(onRenewed: () => void | Promise<void>, onFailure: FailureCallback): void {
    settle(renewSignIn(onRenewed, onFailure));
  },

  LoadScenario: member(operations.LoadScenario),
  ListScenario: member(operations.ListScenario),
  GetPiHaoBaoHao: member(operations.GetPiHaoBaoHao),
  GetScannedSummary: member(operations.GetScannedSummary),
  Scan: member(operations.Scan),
  LoadDanJianDeatil: member(operations.LoadDanJianDeatil),
  LoadScannedList: member(operations.LoadScannedList),
  LoadMyInfo: member(operations.LoadMyInfo),
  DeleteScannedRecord: member(operations.DeleteScannedRecord),
  EmptyScanned: member(operations.EmptyScanned),
  DaoHuo: member(operations.DaoHuo),
  FaHuo: member(operations.FaHuo),
  TuiHuo: member(operations.TuiHuo),
  ShouHuo: member(operations.ShouHuo),
  LockPackage: member(operations.LockPackage),
  UnlockPackage: member(operations.UnlockPackage),
  clientAutocomplete: member(operations.clientAutocomplete),
  agentAutocomplete: member(operations.agentAutocomplete),
  dictionary: member(operations.dictionary),
  fetchWaybillList: member(operations.fetchWaybillList),
};
