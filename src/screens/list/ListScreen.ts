import { API } from '@/api/API';
import type { FailureCallback } from '@/api/callbacks';
import { ErrorUtils } from '@/api/ErrorUtils';
import { StringUtils } from '@/lib/utils';
import { showAlert } from '@/services/alerts';
import { log } from '@/services/log';
import type { ScreenNavigation } from '@/services/navigation';
import { RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { DanJian, Identifier, Scenario } from '@/records/types';
import { lastScanned, selectedScenario } from '@/storage/keys';
import { currentSignIn, isCurrentSignIn, onSignInEvent } from '@/storage/signInGeneration';
import { showFailure } from '../failureAlert';
import { scanQueue } from '@/scanning/ScanQueue';
import { UNSENT_TITLE } from '@/scanning/types';
import { ScreenController } from '../ScreenController';

export const ACTION_SHEET_TITLE = '操作将应用所有扫入记录';
export const CLEAR_OPTION = '清空';
export const CANCEL_OPTION = '取消';
export const NOT_LOADED_TEXT = '列表未能加载，请重试';

/** The body of a list that has not loaded, in place of the records. */
export function notLoadedText(failure: string): string {
  return `列表未能加载：${failure}，点此重试`;
}

/** The line over a list shown that could not be loaded again. */
export function notRefreshedText(failure: string): string {
  return `列表未能刷新：${failure}，点此重试`;
}

export function clearQuestionText(count: number): string {
  return `将清空全部 ${count} 条扫入记录，确定吗？`;
}

export function unsentAtOperationText(count: number): string {
  return `${count} 个单号尚未发送到服务器，本次操作不包含它们`;
}

export function keptAtClearText(count: number): string {
  return `${count} 个单号待补发，补发完成后再清空`;
}

export const RESEND_NOW_OPTION = '立即补发';

export interface ActionSheetRequest {
  title: string;
  options: string[];
  destructiveButtonIndex: number;
  cancelButtonIndex: number;
}

/** Shows an action sheet; `onChoice` gets the chosen option's index, or none when it was closed. */
export type ActionSheetPresenter = (
  request: ActionSheetRequest,
  onChoice: (index: number | undefined) => void,
) => void;

// The scenario's entries that name an operation: its labels, and three of its codes.
const OPTION_OF_ENTRY = new Map([
  ['发货', '发货'],
  ['到货', '到货'],
  ['退货', '退货'],
  ['收货', '收货'],
  ['faHuo', '发货'],
  ['daoHuo', '到货'],
  ['tuiHuo', '退货'],
]);

/** The action list: the scenario's operations in its order (repeats kept), then clear and cancel. */
export function actionOptions(scenario: Scenario | undefined): string[] {
  const options: string[] = [];
  for (const entry of scenario?.caoZuoButtons ?? []) {
    const option = OPTION_OF_ENTRY.get(entry);
    if (option !== undefined) options.push(option);
  }
  return [...options, CLEAR_OPTION, CANCEL_OPTION];
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What one entry of the list shows, fallback texts included. */
export function entryTexts(record: DanJian) {
  return {
    subNumber: isEmpty(record.ziXiTongDanHao) ? '无子单号' : shown(record.ziXiTongDanHao),
    pieces: `${isEmpty(record.keHuDanHao) ? '无客户单号' : shown(record.keHuDanHao)} x ${shown(record.jianShu)}件`,
    warehouse: StringUtils.isBlank(record.warehouseNo) ? undefined : `入仓号: ${shown(record.warehouseNo)}`,
    state: shown(record.caoZuoZhuangTai),
    location: isEmpty(record.weiZhi) ? '无位置' : shown(record.weiZhi),
  };
}

type RecordIds = Identifier[];
type BulkOperation = typeof API.DaoHuo;

export class ListScreen extends ScreenController {
  /**
   * None until a load has succeeded for the worker signed in: a count of 0
   * would say the tenant holds nothing, which nobody knows then.
   */
  danJianList: DanJian[] | undefined;
  loading = false;
  /** Why the latest load failed, until one succeeds: shown on the screen, not in an alert. */
  loadFailure: string | undefined;
  private readonly stopListening: () => void;

  constructor(navigation: ScreenNavigation) {
    super(navigation);
    // No list of a worker who signed out, or of the one before a sign-in, is shown.
    this.stopListening = onSignInEvent(() => {
      this.danJianList = undefined;
      this.loadFailure = undefined;
      this.loading = false;
      this.changed();
    });
  }

  get title(): string {
    return this.danJianList ? `已扫入(${this.danJianList.length})` : '已扫入';
  }

  /** What the screen says of a failed load: in place of a list never loaded, or over the one shown. */
  get failureLine(): string | undefined {
    if (this.loadFailure === undefined) return undefined;
    return this.danJianList ? notRefreshedText(this.loadFailure) : notLoadedText(this.loadFailure);
  }

  /**
   * Each time the tab gets the focus, the first showing included, and a tap
   * on the failure line. A failure is said on the screen: an alert would come
   * up over the scanner's work at every visit while the tenant is away.
   */
  loadFromServer = (): void => {
    log.info('scannedListScreen enter');
    const generation = currentSignIn();
    this.busy();
    API.LoadScannedList(
      (list) => {
        if (!isCurrentSignIn(generation)) return;
        this.loadFailure = undefined;
        this.takeList(list);
      },
      (message, url, responseText, needRelogin) => {
        if (!isCurrentSignIn(generation)) return;
        this.loadFailure = ErrorUtils.GetMessage(message, url, responseText);
        // The sign-in must be renewed by hand: the alert says why, its OK opens Login.
        if (needRelogin) {
          this.failure(message, url, responseText, needRelogin);
          return;
        }
        this.loading = false;
        this.changed();
      },
    );
  };

  /** The action sheet is the platform's, handed over by the view. */
  showActionList = async (presentActionSheet: ActionSheetPresenter): Promise<void> => {
    const list = this.danJianList;
    if (!list) {
      showAlert('错误', NOT_LOADED_TEXT);
      return;
    }
    if (list.length === 0) {
      showAlert('错误', '没有任何扫入记录');
      return;
    }
    // A record without an id is sent as null, for the server to refuse.
    const ids = list.map((record) => record.id ?? null) as RecordIds;
    const options = actionOptions(await selectedScenario.get());
    presentActionSheet(
      {
        title: ACTION_SHEET_TITLE,
        options,
        destructiveButtonIndex: options.length - 2,
        cancelButtonIndex: options.length - 1,
      },
      (index) => {
        const label = index === undefined ? undefined : options[index];
        if (label === undefined) return;
        log.info('label', label);
        this.applyOrAsk(label, ids);
      },
    );
  };

  /**
   * The tenant's list does not hold the numbers kept for the network yet: an
   * operation now leaves them out, so the worker is asked first; 清空 is not
   * sent at all while numbers are kept.
   */
  private applyOrAsk(label: string, ids: RecordIds): void {
    if (scanQueue.keptCount === 0) {
      // Clearing wipes the whole list on the tenant: one tap must not do it.
      if (label === CLEAR_OPTION) {
        showAlert(CLEAR_OPTION, clearQuestionText(ids.length), [
          { text: CANCEL_OPTION },
          { text: CLEAR_OPTION, onPress: () => this.empty() },
        ]);
        return;
      }
      this.apply(label, ids);
      return;
    }
    // A kept number whose first try reached the tenant is on its list already: cleared now, its
    // re-send would record it a second time. 清空 waits until they are sent.
    if (label === CLEAR_OPTION) {
      showAlert(UNSENT_TITLE, keptAtClearText(scanQueue.keptCount), [
        { text: RESEND_NOW_OPTION, onPress: scanQueue.retryNow },
        { text: CANCEL_OPTION },
      ]);
      return;
    }
    const unsent = scanQueue.countFor(scanQueue.signedInWorker);
    showAlert(UNSENT_TITLE, unsentAtOperationText(unsent), [
      { text: '取消' },
      { text: '仍然操作', onPress: () => this.apply(label, ids) },
    ]);
  }

  private apply(label: string, ids: RecordIds): void {
    switch (label) {
      case '发货':
        return this.faHuo(ids);
      case '到货':
        return this.daoHuo(ids);
      case '退货':
        return this.tuiHuo(ids);
      case '收货':
        return this.shouHuo(ids);
      case CLEAR_OPTION:
        return this.empty();
    }
  }

  daoHuo(ids: RecordIds): void {
    this.bulk(API.DaoHuo, ids, '你已经成功进行到货操作');
  }

  tuiHuo(ids: RecordIds): void {
    this.bulk(API.TuiHuo, ids, '你已经成功进行退货操作');
  }

  shouHuo(ids: RecordIds): void {
    this.bulk(API.ShouHuo, ids, '你已经成功进行收货操作');
  }

  /** Delivery needs the next station: the confirm delivery screen sends it and hands the answer back. */
  faHuo(ids: RecordIds): void {
    ScreenRegistry.getInstance().setScreen(this);
    this.navigation.navigate('ConfirmDelivery', { idList: ids });
  }

  /** Called by the confirm delivery screen as it closes after a successful delivery. */
  afterConfirmDelivery(list: DanJian[]): void {
    this.danJianList = list;
    this.changed();
  }

  empty(): void {
    this.busy();
    API.EmptyScanned((list) => {
      this.danJianList = list;
      this.loading = false;
      TabIconBadge.List = 0;
      RootTabNavigator.current?.reRender();
      this.changed();
      return lastScanned.remove();
    }, this.failure);
  }

  delete(id: Identifier | undefined): void {
    this.busy();
    API.DeleteScannedRecord(
      [id ?? null] as RecordIds,
      (list) => {
        this.takeList(list);
        const last = list[list.length - 1];
        return last === undefined ? lastScanned.remove() : lastScanned.set(last);
      },
      this.failure,
    );
  }

  openDetail(record: DanJian): void {
    this.navigation.navigate('DanJianDetail', { id: record.danJianId });
  }

  /** The Android back key hides the busy overlay; the request goes on. */
  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };

  private bulk(operation: BulkOperation, ids: RecordIds, successText: string): void {
    this.busy();
    operation(
      ids,
      (list) =>
        // The overlay stays until the worker has read the confirmation.
        showAlert('成功', successText, [{ text: 'OK', onPress: () => this.takeList(list) }]),
      this.failure,
    );
  }

  private busy(): void {
    this.loading = true;
    this.changed();
  }

  private takeList(list: DanJian[]): void {
    this.loading = false;
    this.danJianList = list;
    this.changed();
  }

  close(): void {
    super.close();
    this.stopListening();
  }

  /** The records stay as they were. */
  private failure: FailureCallback = (message, url, responseText, needRelogin) =>
    showFailure(message, url, responseText, needRelogin, () => {
      this.loading = false;
      this.changed();
    });
}
