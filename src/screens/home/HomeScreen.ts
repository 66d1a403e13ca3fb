// The Home tab, where the worker scans. Numbers typed into the field and read
// by the camera wait in one queue and are sent one at a time, in the order
// taken, each once the answer before it has been applied: every step of a
// verification sequence then sees the answer before it, and a scanner that
// types the next number while an answer is on its way loses nothing.
import { ErrorUtils } from '../../api/ErrorUtils';
import { API } from '../../api/API';
import { operations } from '../../api/operations';
import { perform } from '../../api/pipeline';
import { log } from '../../platform/log';
import { navigate, navigateByRule, type ScreenNavigation } from '../../platform/navigation';
import { RootHomeScreen, RootTabNavigator, TabIconBadge } from '../../platform/processObjects';
import { ScreenRegistry } from '../../platform/ScreenRegistry';
import { showAlert } from '../../platform/alerts';
import { DanHaoLeiXingMap } from '../../records/codeTables';
import { isFlagSet } from '../../records/readers';
import type {
  DanJian,
  DeclaredItemModel,
  Identifier,
  Scenario,
  ScannedSummary,
  ScanResult,
  Waybill,
} from '../../records/types';
import { StringUtils } from '../../lib/utils';
import { playSound } from '../../sound/playSound';
import { errorPromptFor, successPromptFor } from '../../sound/prompts';
import {
  type BaoHaoPiHao,
  DEFAULT_DAN_HAO_LEI_XING,
  lastScanned as lastScannedKey,
  lastScannedDeclaredItemModeWithPictureList as pictureListKey,
  scannedSummary as scannedSummaryKey,
  selectedBaoHaoPiHao as baoHaoPiHaoKey,
  selectedDanHaoLeiXing as danHaoLeiXingKey,
  selectedScenario as scenarioKey,
  substringEnd as substringEndKey,
  substringStart as substringStartKey,
  zhiLiuBeiZhu as zhiLiuBeiZhuKey,
} from '../../storage/keys';
import { readBaoHaoPiHao } from '../../storage/storedForms';
import { parseJson, readText } from '../../storage/storeAccess';
import { settingsStore } from '../../storage/settingsStore';
import { UNEXPECTED_DATA_TEXT } from '../../api/envelope';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import { cutNumber, substringInUse } from './substring';

export type HintLevel = 'info' | 'error' | 'success';

export interface Hint {
  text: string;
  level: HintLevel;
}

export const INITIAL_HINT: Hint = { text: '请输入单号', level: 'info' };

/** How long a barcode read by the camera is remembered, so a code held in view is sent once. */
export const CAMERA_CODE_MS = 3000;

export const PICTURE_FIELDS = ['clientBillNo', 'declaredItemModelList'];

/** A number taken from the field (trimmed, not yet cut) or from the camera (as read). */
interface Taken {
  text: string;
  fromCamera: boolean;
}

/**
 * Work that follows an answer but is not the answer itself (its prompt, the
 * picture fetch, the tab bar's badge) starts once the page has been drawn,
 * so the worker sees the hint and totals a few milliseconds sooner.
 */
function afterRedraw(work: () => void): void {
  setTimeout(work, 0);
}

export function unsentText(count: number): string {
  return `${count} 个单号未发送，请重新扫描`;
}

/** What the screen fetches on its own, besides the scans. */
export type NoticeKind = 'summary' | 'pictures';

const NOTICE_PREFIX: Record<NoticeKind, string> = { summary: '汇总刷新失败：', pictures: '图片获取失败：' };

export class HomeScreen extends ScreenController {
  selectedScenario: Scenario | undefined;
  selectedBaoHaoPiHao: BaoHaoPiHao | undefined;
  selectedDanHaoLeiXing: (string | null)[] = [...DEFAULT_DAN_HAO_LEI_XING];
  zhiLiuBeiZhu: string | undefined = '';
  loading = false;
  lastScanned: DanJian | undefined;
  confirmingList: DanJian[] = [];
  hint: Hint = INITIAL_HINT;
  substringStart: number[] = [1, 1];
  substringEnd: number[] = [100, 100];
  usingCamera = false;
  cameraCode = '';
  cameraCodeTimout: ReturnType<typeof setTimeout> | undefined;
  lastScannedDeclaredItemModeWithPictureList: DeclaredItemModel[] = [];
  initialized = false;

  /** Numbers taken and not yet sent, oldest first. */
  readonly waiting: Taken[] = [];
  /** How many numbers the hint section says are waiting ("待发送 N"). */
  waitingCount = 0;
  /** A number has been sent and its answer is not applied yet. */
  sending = false;
  /**
   * Set when the sign-in has to be renewed by hand: until the screen gets
   * the focus again (after the sign-in), nothing taken is sent to anyone.
   */
  private signInNeeded = false;
  private unsent = 0;
  private summary: ScannedSummary | null | undefined;
  /** Counts picture fetches, so that only the newest one's answer is shown. */
  private pictureFetch = 0;
  /**
   * Failures of the fresh totals and of a scan's photos, shown on the page
   * while the number field is there (a scenario is chosen) until that fetch
   * next succeeds. Not in the common alert: it comes up
   * whenever the answer does, takes the keyboard from the number field, and
   * the scanner's next number goes into the alert, its Enter closing it unread.
   */
  notices: Partial<Record<NoticeKind, string>> = {};

  constructor(navigation: ScreenNavigation) {
    super(navigation);
    RootHomeScreen.current = this;
  }

  // ------------------------------------------------------------------ state

  /** The step of a verification sequence: how many of its numbers have been answered. */
  get stepPosition(): number {
    return this.confirmingList.length;
  }

  /** The placeholder of the field: the label of the number type the next number has. */
  get placeholder(): string | undefined {
    return DanHaoLeiXingMap.labelOf(this.selectedDanHaoLeiXing[this.stepPosition]);
  }

  get substringBanner(): { start: number; end: number } | undefined {
    const step = this.stepPosition;
    if (!substringInUse(this.substringStart, this.substringEnd, step)) return undefined;
    return { start: this.substringStart[step] ?? 1, end: this.substringEnd[step] ?? 100 };
  }

  get scannedSummary(): ScannedSummary | null | undefined {
    return this.summary;
  }

  /** Every summary goes through here: the badge, the store and the tab bar follow it. */
  set scannedSummary(value: ScannedSummary | null | undefined) {
    this.summary = value;
    if (value !== undefined && value !== null) TabIconBadge.List = value.jianShu;
    void scannedSummaryKey.set(value ?? null);
    afterRedraw(() => RootTabNavigator.current?.reRender());
  }

  // --------------------------------------------------------------- loading

  /** Each time the screen gets the focus, the first showing included. */
  async init(): Promise<void> {
    this.initialized = true;
    // Showing again means signed in again: what is taken from now on is sent.
    this.signInNeeded = false;
    this.unsent = 0;
    await this.loadFromStorage();
    this.loadScannedSummary();
  }

  /** Reads every scan setting again, one key after the other. */
  async loadFromStorage(): Promise<this> {
    this.substringStart = await substringStartKey.get();
    this.substringEnd = await substringEndKey.get();
    this.selectedScenario = await scenarioKey.get();
    // An absent selection sends "" for both members; a stored {} sends neither.
    const storedSelection = parseJson(await readText(settingsStore, baoHaoPiHaoKey.key));
    this.selectedBaoHaoPiHao = storedSelection === undefined ? undefined : readBaoHaoPiHao(storedSelection);
    await this.loadScannedSummaryFromCache();
    this.lastScanned = await lastScannedKey.get();
    this.lastScannedDeclaredItemModeWithPictureList = await pictureListKey.get();
    const types = await danHaoLeiXingKey.get();
    if (types === undefined) {
      this.selectedDanHaoLeiXing = [...DEFAULT_DAN_HAO_LEI_XING];
      await danHaoLeiXingKey.set(this.selectedDanHaoLeiXing);
    } else {
      this.selectedDanHaoLeiXing = types;
    }
    this.zhiLiuBeiZhu = await zhiLiuBeiZhuKey.get();
    if (this.confirmingList.length > 0 && this.confirmingList.length >= this.selectedDanHaoLeiXing.length) {
      // The number types were cut short while a sequence was under way: no
      // step is left for it, so it is dropped and nothing is sent for it.
      this.confirmingList = [];
      this.hint = INITIAL_HINT;
    }
    this.reRender();
    return this;
  }

  async loadScannedSummaryFromCache(): Promise<void> {
    const stored = await scannedSummaryKey.get();
    this.scannedSummary = stored ?? undefined;
  }

  /**
   * Fetches fresh totals. `loading` shows a small indicator, not a busy
   * overlay: an overlay takes the keyboard focus, and a number scanned while
   * it is up would be lost.
   */
  loadScannedSummary(): void {
    this.loading = true;
    this.reRender();
    API.GetScannedSummary(
      (summary) => {
        this.scannedSummary = summary;
        this.loading = false;
        this.setNotice('summary', undefined);
        this.reRender();
      },
      (message, url, responseText, needRelogin) => {
        this.loading = false;
        this.backgroundFailure('summary', message, url, responseText, needRelogin);
      },
    );
  }

  private setNotice(kind: NoticeKind, text: string | undefined): void {
    const { [kind]: _dropped, ...others } = this.notices;
    this.notices = text === undefined ? others : { ...others, [kind]: text };
  }

  private backgroundFailure(
    kind: NoticeKind,
    message: unknown,
    url: string,
    responseText: string | undefined,
    needRelogin: boolean,
  ): void {
    // Without a scenario there is no number field to keep, and scanning stops for a sign-in by
    // hand anyway: then the common alert says why (its OK opens Login when it must).
    if (needRelogin || !this.selectedScenario) {
      showFailure(message, url, responseText, needRelogin, () => this.reRender());
      return;
    }
    this.setNotice(kind, NOTICE_PREFIX[kind] + ErrorUtils.GetMessage(message, url, responseText));
    this.reRender();
  }

  /** A tap on a notice puts it away. */
  dismissNotice = (kind: NoticeKind): void => {
    this.setNotice(kind, undefined);
    // The tap took the focus: the redraw gives it back to the number field.
    this.reRender();
  };

  // ---------------------------------------------------------------- routes

  showSetting = (): void => {
    ScreenRegistry.getInstance().setScreen(this);
    navigateByRule(this.navigation, 'Setting');
  };

  showDetail = (): void => {
    const id = this.lastScanned?.id;
    if (id === undefined) return;
    ScreenRegistry.getInstance().setScreen(this);
    navigateByRule(this.navigation, 'DanJianDetail', { id });
  };

  showPictureBrowser = (): void => {
    navigateByRule(this.navigation, 'PictureBrowser', {
      lastScannedDeclaredItemModeWithPictureList: this.lastScannedDeclaredItemModeWithPictureList,
    });
  };

  showScanScreen = (): void => {
    this.usingCamera = !this.usingCamera;
    this.reRender();
  };

  // ------------------------------------------------------- taking numbers

  /** The field's text at Enter: trimmed now, cut by the rule of its step when it is sent. */
  submit = (text: string): void => {
    const trimmed = text.trim();
    if (trimmed === '') {
      log.info('no', '');
      return;
    }
    this.take({ text: trimmed, fromCamera: false });
  };

  /** A barcode read by the camera: sent as read, once per code while it is remembered. */
  onBarcode = (text: string): void => {
    log.info('this.cameraCode.empty1');
    if (text === this.cameraCode) return;
    this.cameraCode = text;
    if (this.cameraCodeTimout !== undefined) clearTimeout(this.cameraCodeTimout);
    this.cameraCodeTimout = setTimeout(() => {
      this.cameraCodeTimout = undefined;
      this.cameraCode = '';
      log.info('this.cameraCode.empty');
    }, CAMERA_CODE_MS);
    this.take({ text, fromCamera: true });
  };

  private take(taken: Taken): void {
    if (this.signInNeeded) {
      this.unsent++;
      this.hint = { text: unsentText(this.unsent), level: 'error' };
      this.changed();
      return;
    }
    this.waiting.push(taken);
    // A number taken while none is on its way goes out at once: no redraw
    // stands between the Enter and the request.
    if (this.sending) this.noteWaiting();
    else void this.sendWaiting();
  }

  /** Redraws when the count of waiting numbers shown must change. */
  private noteWaiting(): void {
    if (this.waiting.length === this.waitingCount) return;
    this.waitingCount = this.waiting.length;
    this.changed();
  }

  /** Sends the waiting numbers one at a time; each waits for the answer before it. */
  private async sendWaiting(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        this.noteWaiting();
        const number = next.fromCamera
          ? next.text
          : cutNumber(next.text, this.substringStart, this.substringEnd, this.stepPosition);
        if (!next.fromCamera) log.info('no', number);
        // A text the rule cuts away entirely is not sent.
        if (number === '') continue;
        await this.scan(number);
      }
    } finally {
      this.sending = false;
    }
  }

  // -------------------------------------------------------------- the scan

  /** Sends one number with the sequence so far; resolves once its answer has been applied. */
  async scan(number: string): Promise<void> {
    const scenario = this.selectedScenario;
    if (!scenario) {
      this.refuseWithoutScenario();
      return;
    }
    const numbers = [...this.confirmingList.map((entry) => entry.no ?? ''), number];
    const types = this.selectedDanHaoLeiXing.slice(0, numbers.length);
    const selection = this.selectedBaoHaoPiHao;
    let answered = false;
    await perform(
      operations.Scan(
        scenario.id as Identifier,
        types,
        numbers,
        selection ? selection.type : '',
        selection ? selection.no : '',
        this.zhiLiuBeiZhu || '',
      ),
      async (result) => {
        answered = true;
        await this.applySuccess(number, result);
      },
      async (message, url, responseText, needRelogin) => {
        answered = true;
        await this.applyFailure(message, url, responseText, needRelogin);
      },
    );
    // No token was stored: the pipeline has opened the login screen and
    // reported nothing. The number was not sent.
    if (!answered) this.stopUntilSignIn(1);
  }

  private refuseWithoutScenario(): void {
    // One alert for a whole burst: what else waits goes with it.
    const dropped = this.waiting.splice(0).length;
    if (dropped > 0) {
      this.hint = { text: unsentText(dropped + 1), level: 'error' };
      this.noteWaiting();
      this.changed();
    }
    showAlert('尚未设置', '扫单之前需要先选择场景', [{ text: '进入设置', onPress: this.showSetting }]);
  }

  private async applySuccess(number: string, result: ScanResult): Promise<void> {
    const piece = result.lastScannedList?.[0];
    if (!piece) {
      // A success that names no piece says nothing the screen could show.
      await this.applyFailure(UNEXPECTED_DATA_TEXT, '', undefined, false);
      return;
    }
    const scenario = this.selectedScenario;
    afterRedraw(() => {
      this.playSuccessSound(result.zhiLiuZhuangTai);
      if (isFlagSet(scenario?.enableViewPicture)) this.fetchPictures(result.lastScannedList ?? []);
    });
    const entry: DanJian = { ...piece, no: number };
    this.confirmingList = [...this.confirmingList, entry];
    if (
      this.confirmingList.length >= this.selectedDanHaoLeiXing.length ||
      !isFlagSet(scenario?.qiYongYanDan)
    ) {
      this.lastScanned = entry;
      await lastScannedKey.set(entry);
      this.confirmingList = [];
      this.hint = { text: `已成功扫入${result.lastScannedList?.length ?? 0}件`, level: 'success' };
    } else {
      this.hint = {
        text: `验单中 ${this.confirmingList.length}/${this.selectedDanHaoLeiXing.length}`,
        level: 'info',
      };
    }
    // A result without totals keeps the ones shown.
    if (result.summary) {
      this.scannedSummary = result.summary;
      this.setNotice('summary', undefined);
    }
    this.loading = false;
    this.reRender();
  }

  private async applyFailure(
    message: unknown,
    url: string,
    responseText: string | undefined,
    needRelogin: boolean,
  ): Promise<void> {
    afterRedraw(() => this.playErrorSound(message));
    this.loading = false;
    this.hint = { text: ErrorUtils.GetMessage(message, url, responseText), level: 'error' };
    this.confirmingList = [];
    // The List tab may have changed the last piece (a delete) since it was shown.
    this.lastScanned = await lastScannedKey.get();
    if (needRelogin) this.stopUntilSignIn(1);
    this.reRender();
    if (needRelogin) navigate('Login');
  }

  /**
   * The worker must sign in again: the numbers still waiting are sent to no
   * one, and the hint tells how many were not recorded (this one included),
   * so that they are scanned again after the sign-in.
   */
  private stopUntilSignIn(refused: number): void {
    this.signInNeeded = true;
    this.unsent += refused + this.waiting.splice(0).length;
    log.info('not sent', this.unsent);
    this.hint = { text: unsentText(this.unsent), level: 'error' };
    this.noteWaiting();
    this.changed();
  }

  playSuccessSound(code: unknown): void {
    playSound(successPromptFor(code));
  }

  playErrorSound(message: unknown): void {
    playSound(errorPromptFor(message));
  }

  // ------------------------------------------------------------ pictures

  private fetchPictures(pieces: readonly DanJian[]): void {
    const fetch = ++this.pictureFetch;
    this.lastScannedDeclaredItemModeWithPictureList = [];
    const ids: Identifier[] = [];
    for (const piece of pieces) {
      if (piece.waybillId !== undefined && !ids.includes(piece.waybillId)) ids.push(piece.waybillId);
    }
    API.fetchWaybillList(
      ids,
      PICTURE_FIELDS,
      async (waybills) => {
        // A later scan's pictures may already be on their way: an older answer shows nothing.
        if (fetch !== this.pictureFetch) return;
        const pictures = picturesOf(waybills);
        this.lastScannedDeclaredItemModeWithPictureList = pictures;
        this.setNotice('pictures', undefined);
        await pictureListKey.set(pictures);
        this.reRender();
      },
      (message, url, responseText, needRelogin) =>
        this.backgroundFailure('pictures', message, url, responseText, needRelogin),
    );
  }

  close(): void {
    super.close();
    if (this.cameraCodeTimout !== undefined) clearTimeout(this.cameraCodeTimout);
    this.cameraCodeTimout = undefined;
  }
}

/** The declared goods that have a photo, each with its waybill's client bill number. */
export function picturesOf(waybills: readonly Waybill[]): DeclaredItemModel[] {
  const pictures: DeclaredItemModel[] = [];
  for (const waybill of waybills) {
    for (const item of waybill.declaredItemModelList ?? []) {
      pictures.push({ ...item, clientBillNo: waybill.clientBillNo });
    }
  }
  return pictures.filter((item) => !StringUtils.isBlank(item.pictureOssUrl));
}
