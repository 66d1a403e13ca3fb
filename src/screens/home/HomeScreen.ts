// The Home tab, where the worker scans. A number taken from the field or the
// camera is fixed at once with everything it is sent with and handed to the
// app's one scan queue (src/scanning/), which sends one at a time in the
// order taken; this screen, attached to the queue while it lives, shows the
// answers: the hint line, the prompt, the last piece or the verification
// under way, and the totals.
import { ErrorUtils } from '@/api/ErrorUtils';
import { API } from '@/api/API';
import { isOffline } from '@/api/offlineSession';
import { log } from '@/services/log';
import { navigate, navigateByRule, type ScreenNavigation } from '@/services/navigation';
import { RootHomeScreen, RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { showAlert } from '@/services/alerts';
import { DanHaoLeiXingMap } from '@/records/codeTables';
import type {
  DanJian,
  DeclaredItemModel,
  Identifier,
  Scenario,
  ScannedSummary,
  ScanResult,
  Waybill,
} from '@/records/types';
import { StringUtils } from '@/lib/utils';
import { vibrate } from '@/platform/vibrate';
import { playSound } from '@/sound/playSound';
import { errorPromptFor, retentionPhraseFor, successPromptFor, vibrationFor } from '@/sound/prompts';
import type { PromptKey } from '@/sound/SoundAssets';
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
} from '@/storage/keys';
import { readBaoHaoPiHao } from '@/storage/storedForms';
import { parseJson, readText } from '@/storage/storeAccess';
import { settingsStore } from '@/storage/settingsStore';
import { currentSignIn, isCurrentSignIn } from '@/storage/signInGeneration';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import type { ScanEntry, ScanSettings } from '@/scanning/entry';
import { type ResendListKind, resendLists } from '@/scanning/resendLists';
import { type ScanQueue, scanQueue } from '@/scanning/ScanQueue';
import {
  type DrainSummary,
  HELD_UNKNOWN_TEXT,
  type KeptReason,
  NOT_STORED_TEXT,
  type ScanFailure,
  type ScanPresenter,
  STORE_FULL_TEXT,
  unsentText,
  verificationBlockedText,
} from '@/scanning/types';
import { cutNumber, substringInUse } from './substring';

/** `warning`: kept, not lost: the number goes out by itself once the network is back. */
export type HintLevel = 'info' | 'error' | 'success' | 'warning';

export interface Hint {
  text: string;
  level: HintLevel;
  /** The number the answer is for, shown on a line of its own. */
  number?: string;
}

export const INITIAL_HINT: Hint = { text: '请输入单号', level: 'info' };

/** How long a barcode read by the camera is remembered, so a code held in view is sent once. */
export const CAMERA_CODE_MS = 3000;

export const PICTURE_FIELDS = ['clientBillNo', 'declaredItemModelList'];

/**
 * Work that follows an answer but is not the answer itself (its prompt, the
 * picture fetch, the tab bar's badge) starts once the page has been drawn,
 * so the worker sees the hint and totals a few milliseconds sooner.
 */
function afterRedraw(work: () => void): void {
  setTimeout(work, 0);
}

export const KEPT_TEXT = '网络异常，单号已暂存，恢复后自动补发';
/** The worker tapped "待补发 N": the kept numbers are being tried. */
export const RESENDING_TEXT = '正在补发…';
export const KEPT_FOR_SIGN_IN_TEXT = '单号已暂存，重新登录后自动补发';
/** Signed in offline: every number is kept until the tenant answers. */
export const KEPT_OFFLINE_TEXT = '单号已暂存，恢复网络后自动补发';
const KEPT_TEXTS: Record<KeptReason, string> = {
  network: KEPT_TEXT,
  signIn: KEPT_FOR_SIGN_IN_TEXT,
  offline: KEPT_OFFLINE_TEXT,
};
export { NOT_STORED_TEXT, STORE_FULL_TEXT, unsentText, verificationBlockedText };

export function resentText(count: number, refused = 0): string {
  return refused > 0 ? `已补发 ${count} 个单号，${refused} 个未扫入` : `已补发 ${count} 个单号`;
}

/** What the screen fetches on its own, besides the scans. */
export type NoticeKind = 'summary' | 'pictures';

const NOTICE_PREFIX: Record<NoticeKind, string> = { summary: '汇总刷新失败：', pictures: '图片获取失败：' };

/** What the Home tab shows from the store, read for the worker signed in then. */
interface StoredState {
  generation: number;
  substringStart: number[];
  substringEnd: number[];
  scenario: Scenario | undefined;
  selection: BaoHaoPiHao | undefined;
  summary: ScannedSummary | undefined;
  lastScanned: DanJian | undefined;
  pictures: DeclaredItemModel[];
  types: (string | null)[];
  remark: string | undefined;
}

async function readStoredState(): Promise<StoredState> {
  const generation = currentSignIn();
  const substringStart = await substringStartKey.get();
  const substringEnd = await substringEndKey.get();
  const scenario = await scenarioKey.get();
  // An absent selection sends "" for both members; a stored {} sends neither.
  const storedSelection = parseJson(await readText(settingsStore, baoHaoPiHaoKey.key));
  const summary = await scannedSummaryKey.get();
  const lastScanned = await lastScannedKey.get();
  const pictures = await pictureListKey.get();
  let types = await danHaoLeiXingKey.get();
  if (types === undefined) {
    types = [...DEFAULT_DAN_HAO_LEI_XING];
    if (isCurrentSignIn(generation)) await danHaoLeiXingKey.set(types);
  }
  const remark = await zhiLiuBeiZhuKey.get();
  return {
    generation,
    substringStart,
    substringEnd,
    scenario,
    selection: storedSelection === undefined ? undefined : readBaoHaoPiHao(storedSelection),
    summary: summary ?? undefined,
    lastScanned,
    pictures,
    types,
    remark,
  };
}

/** Read ahead for the next Home screen made (see `HomeScreen.readAhead`). */
let stateReadAhead: StoredState | undefined;

export class HomeScreen extends ScreenController implements ScanPresenter {
  selectedScenario: Scenario | undefined;
  selectedBaoHaoPiHao: BaoHaoPiHao | undefined;
  selectedDanHaoLeiXing: (string | null)[] = [...DEFAULT_DAN_HAO_LEI_XING];
  zhiLiuBeiZhu: string | undefined = '';
  /** Fresh totals are being fetched (a small indicator, not a busy overlay). */
  loading = false;
  lastScanned: DanJian | undefined;
  private shownHint: Hint = INITIAL_HINT;
  /**
   * The line under the hint after a number taken whose piece is to be held
   * back: the phrase its prompt says ("正常滞留" … "欠费拦截"). It goes with the
   * next hint, so it always names the answer shown.
   */
  retention: string | undefined;
  substringStart: number[] = [1, 1];
  substringEnd: number[] = [100, 100];
  usingCamera = false;
  cameraCode = '';
  cameraCodeTimout: ReturnType<typeof setTimeout> | undefined;
  lastScannedDeclaredItemModeWithPictureList: DeclaredItemModel[] = [];
  initialized = false;
  /** Made with what was read ahead: its first showing has nothing left to read. */
  private firstShowingRead = false;
  /** How many numbers the hint section says are waiting ("待发送 N"). */
  waitingCount = 0;
  /** Numbers kept for the network, sent again by themselves ("待补发 N"). */
  keptCount = 0;
  /** The worker's tap on "待补发 N" started the try under way: its result goes to the hint. */
  private retrying = false;
  /** The worker's lists: numbers that did not go in ("未扫入 N") and pieces held back ("补发滞留 N"). */
  resendCounts: Record<ResendListKind, number> = { unsent: 0, held: 0 };
  private readonly unsubscribeLists: () => void;
  private readonly detach: () => void;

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

  /** `queue`: the app's one scan queue; a test may hand another, as a restarted app would have. */
  constructor(
    navigation: ScreenNavigation,
    private readonly queue: ScanQueue = scanQueue,
  ) {
    super(navigation);
    RootHomeScreen.current = this;
    // The queue hands its answers to the live Home screen.
    this.detach = queue.attach(this);
    this.unsubscribeLists = resendLists.subscribe(() => this.queueChanged());
    this.countQueue();
    const ahead = stateReadAhead;
    stateReadAhead = undefined;
    if (ahead && isCurrentSignIn(ahead.generation)) {
      this.showStored(ahead);
      this.initialized = true;
      this.firstShowingRead = true;
    }
  }

  // ------------------------------------------------------------------ state

  get hint(): Hint {
    return this.shownHint;
  }

  set hint(value: Hint) {
    this.shownHint = value;
    this.retention = undefined;
  }

  /** The answered steps of the verification sequence under way. */
  get confirmingList(): readonly DanJian[] {
    return this.queue.confirmingList;
  }

  /** A number is on its way to the tenant, or waits to go. */
  get sending(): boolean {
    return this.queue.busy;
  }

  /** The step the next number is taken for: how many of its sequence are taken already. */
  get stepPosition(): number {
    const scenario = this.selectedScenario;
    return scenario ? this.queue.nextStep({ scenario, types: this.selectedDanHaoLeiXing }) : 0;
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

  /**
   * Reads what the Home tab shows from the store ahead of its first drawing
   * (at the app's start with a stored sign-in, while its code is fetched):
   * the tab is then drawn once, with its number field, rather than drawn
   * empty and again once the scenario is read.
   */
  static async readAhead(): Promise<void> {
    stateReadAhead = await readStoredState();
  }

  /** Each time the screen gets the focus, the first showing included. */
  async init(): Promise<void> {
    this.initialized = true;
    // Its first showing: read just now, ahead of it.
    if (this.firstShowingRead) this.firstShowingRead = false;
    else await this.loadFromStorage();
    this.loadScannedSummary();
    // Numbers found stored that cannot be sent: verification steps of a run that ended before
    // their piece was complete, numbers stored while no worker could be named.
    const unsent = this.queue.takeUnsent();
    if (unsent > 0) {
      this.hint = errorHint(unsentText(unsent));
      this.reRender();
    }
  }

  /** Reads every scan setting again, one key after the other. */
  async loadFromStorage(): Promise<this> {
    const stored = await readStoredState();
    // A sign-out while the keys were read: they are no longer this worker's.
    if (!isCurrentSignIn(stored.generation)) return this;
    this.showStored(stored);
    this.reRender();
    return this;
  }

  private showStored(stored: StoredState): void {
    this.substringStart = stored.substringStart;
    this.substringEnd = stored.substringEnd;
    this.selectedScenario = stored.scenario;
    this.selectedBaoHaoPiHao = stored.selection;
    this.scannedSummary = stored.summary;
    this.lastScanned = stored.lastScanned;
    this.lastScannedDeclaredItemModeWithPictureList = stored.pictures;
    this.selectedDanHaoLeiXing = stored.types;
    this.zhiLiuBeiZhu = stored.remark;
    if (stored.scenario) {
      // A verification under way that the settings no longer allow is dropped.
      const dropped = this.queue.reconcile({ scenario: stored.scenario, types: stored.types });
      if (dropped.abandoned)
        this.hint = dropped.unsent > 0 ? errorHint(unsentText(dropped.unsent)) : INITIAL_HINT;
    }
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
    const generation = currentSignIn();
    this.loading = true;
    this.reRender();
    API.GetScannedSummary(
      (summary) => {
        if (!isCurrentSignIn(generation)) return;
        this.scannedSummary = summary;
        this.loading = false;
        this.setNotice('summary', undefined);
        this.reRender();
      },
      (message, url, responseText, needRelogin) => {
        if (!isCurrentSignIn(generation)) return;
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

  /** The field's text at Enter: trimmed and cut by the rule of the step it is taken for. */
  submit = (text: string): void => {
    const number = cutNumber(text.trim(), this.substringStart, this.substringEnd, this.stepPosition);
    log.info('no', number);
    // A text the rule cuts away entirely is not sent.
    if (number === '') return;
    this.scan(number);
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
    this.scan(text);
  };

  /** Takes one number under the settings shown now; the queue sends it in its turn. */
  scan(number: string): void {
    const scenario = this.selectedScenario;
    if (!scenario) {
      showAlert('尚未设置', '扫单之前需要先选择场景', [{ text: '进入设置', onPress: this.showSetting }]);
      return;
    }
    this.queue.take(number, this.scanSettings(scenario));
  }

  private scanSettings(scenario: Scenario): ScanSettings {
    return {
      scenario,
      types: this.selectedDanHaoLeiXing,
      selection: this.selectedBaoHaoPiHao,
      remark: this.zhiLiuBeiZhu,
    };
  }

  // ------------------------------------------------- the queue's answers

  /** The counts shown changed; redraws only when one did. */
  queueChanged(): void {
    if (this.countQueue()) this.changed();
  }

  private countQueue(): boolean {
    const worker = this.queue.signedInWorker;
    const counts = {
      waiting: this.queue.waitingCount,
      kept: this.queue.keptCount,
      unsent: resendLists.count('unsent', worker),
      held: resendLists.count('held', worker),
    };
    const same =
      counts.waiting === this.waitingCount &&
      counts.kept === this.keptCount &&
      counts.unsent === this.resendCounts.unsent &&
      counts.held === this.resendCounts.held;
    this.waitingCount = counts.waiting;
    this.keptCount = counts.kept;
    this.resendCounts = { unsent: counts.unsent, held: counts.held };
    return !same;
  }

  /** A tap on "待补发 N": the kept numbers are tried at once. */
  retryKept = (): void => {
    // Seen at once, and then what came of it (sent, or the network still failing).
    if (this.queue.retryNow()) this.hint = { text: RESENDING_TEXT, level: 'info' };
    this.retrying = this.queue.state.draining;
    // The tap took the focus: the redraw gives it back to the number field.
    this.reRender();
  };

  drainFailed(): void {
    if (!this.retrying) return;
    this.retrying = false;
    this.hint = { text: isOffline() ? KEPT_OFFLINE_TEXT : KEPT_TEXT, level: 'warning' };
    this.countQueue();
    this.reRender();
  }

  showResendList = (kind: ResendListKind): void => {
    navigateByRule(this.navigation, 'ResendList', { kind });
  };

  kept(reason: KeptReason, dropped: number, entry: ScanEntry): void {
    afterRedraw(() => this.prompt('kept'));
    const text = KEPT_TEXTS[reason];
    this.hint = {
      text: dropped > 0 ? `${text}；${unsentText(dropped)}` : text,
      level: 'warning',
      number: entry.number,
    };
    this.countQueue();
    this.reRender();
  }

  verificationBlocked(kept: number, number: string): void {
    this.refuseAtTake(verificationBlockedText(kept), number);
  }

  storeFull(number: string): void {
    this.refuseAtTake(STORE_FULL_TEXT, number);
  }

  /** Not an alert: an alert would take the scanner's keyboard. */
  private refuseAtTake(text: string, number: string): void {
    afterRedraw(() => this.prompt('error'));
    this.hint = { ...errorHint(text), number };
    this.countQueue();
    this.reRender();
  }

  drained(summary: DrainSummary): void {
    this.retrying = false;
    // A piece recorded earlier whose retention nobody heard must be checked: as loud as a refusal.
    if (summary.refused > 0 || summary.heldUnknown > 0) afterRedraw(() => this.prompt('error'));
    else if (summary.firstHeld !== undefined) afterRedraw(() => this.playSuccessSound(summary.firstHeld));
    // A drain in which the tenant refused numbers is no success to see at arm's length.
    this.hint = {
      text: resentText(summary.resent, summary.refused),
      level: summary.refused > 0 ? 'error' : 'success',
    };
    this.countQueue();
    this.reRender();
  }

  async accepted(entry: ScanEntry, result: ScanResult, complete: boolean): Promise<void> {
    const piece = { ...result.lastScannedList![0], no: entry.number };
    afterRedraw(() => {
      this.playSuccessSound(result.zhiLiuZhuangTai);
      if (entry.scenario.enableViewPicture) this.fetchPictures(result.lastScannedList ?? []);
    });
    if (complete) {
      this.lastScanned = piece;
      await lastScannedKey.set(piece);
      this.hint = {
        text: `已成功扫入${result.lastScannedList?.length ?? 0}件`,
        level: 'success',
        number: entry.number,
      };
    } else {
      this.hint = {
        text: `验单中 ${this.confirmingList.length}/${entry.steps}`,
        level: 'info',
        number: entry.number,
      };
    }
    // Seen as well as heard: in a loud hall the prompt alone is missed.
    this.retention = retentionPhraseFor(result.zhiLiuZhuangTai);
    this.totalsOf(result);
    this.countQueue();
    this.reRender();
  }

  totalsOf(result: ScanResult): void {
    // A result without totals keeps the ones shown.
    if (!result.summary) return;
    this.scannedSummary = result.summary;
    this.setNotice('summary', undefined);
    this.changed();
  }

  async refused(entry: ScanEntry, failure: ScanFailure, dropped: number): Promise<void> {
    const { message, url, responseText, needRelogin } = failure;
    afterRedraw(() => this.playErrorSound(message));
    const text = ErrorUtils.GetMessage(message, url, responseText);
    this.hint = {
      ...errorHint(dropped > 0 ? `${text}；${unsentText(dropped)}` : text),
      number: entry.number,
    };
    // The List tab may have changed the last piece (a delete) since it was shown.
    this.lastScanned = await lastScannedKey.get();
    this.countQueue();
    this.reRender();
    if (needRelogin) navigate('Login');
  }

  async heldUnknown(entry: ScanEntry, failure: ScanFailure): Promise<void> {
    afterRedraw(() => this.prompt('error'));
    this.hint = {
      ...errorHint(ErrorUtils.GetMessage(failure.message, failure.url, failure.responseText)),
      number: entry.number,
    };
    this.retention = HELD_UNKNOWN_TEXT;
    this.lastScanned = await lastScannedKey.get();
    this.countQueue();
    this.reRender();
  }

  notStored(entry: ScanEntry): void {
    afterRedraw(() => this.prompt('error'));
    this.hint = { ...errorHint(NOT_STORED_TEXT), number: entry.number };
    this.countQueue();
    this.reRender();
  }

  /** Nothing of the worker who signed out stays for the next one to see. */
  signedOut(): void {
    this.hint = INITIAL_HINT;
    this.lastScanned = undefined;
    this.summary = undefined;
    delete TabIconBadge.List;
    this.lastScannedDeclaredItemModeWithPictureList = [];
    this.pictureFetch++;
    this.notices = {};
    this.loading = false;
    this.countQueue();
    this.selectedScenario = undefined;
    this.selectedBaoHaoPiHao = undefined;
    this.selectedDanHaoLeiXing = [...DEFAULT_DAN_HAO_LEI_XING];
    this.zhiLiuBeiZhu = '';
    this.substringStart = [1, 1];
    this.substringEnd = [100, 100];
    this.initialized = false;
    this.reRender();
    afterRedraw(() => RootTabNavigator.current?.reRender());
  }

  playSuccessSound(code: unknown): void {
    this.prompt(successPromptFor(code));
  }

  playErrorSound(message: unknown): void {
    this.prompt(errorPromptFor(message));
  }

  /** A voice prompt, and the vibration that goes with it where the device has one. */
  private prompt(key: PromptKey): void {
    playSound(key);
    const kind = vibrationFor(key);
    vibrate(kind, (error) => log.error('vibration', kind, error));
  }

  // ------------------------------------------------------------ pictures

  private fetchPictures(pieces: readonly DanJian[]): void {
    const fetch = ++this.pictureFetch;
    const generation = currentSignIn();
    this.lastScannedDeclaredItemModeWithPictureList = [];
    const ids: Identifier[] = [];
    for (const piece of pieces) {
      if (piece.waybillId !== undefined && !ids.includes(piece.waybillId)) ids.push(piece.waybillId);
    }
    const current = () => fetch === this.pictureFetch && isCurrentSignIn(generation);
    API.fetchWaybillList(
      ids,
      PICTURE_FIELDS,
      async (waybills) => {
        // A later scan's pictures may already be on their way: an older answer shows nothing.
        if (!current()) return;
        const pictures = picturesOf(waybills);
        this.lastScannedDeclaredItemModeWithPictureList = pictures;
        this.setNotice('pictures', undefined);
        await pictureListKey.set(pictures);
        this.reRender();
      },
      (message, url, responseText, needRelogin) => {
        if (!isCurrentSignIn(generation)) return;
        this.backgroundFailure('pictures', message, url, responseText, needRelogin);
      },
    );
  }

  close(): void {
    super.close();
    this.unsubscribeLists();
    this.detach();
    if (RootHomeScreen.current === this) RootHomeScreen.current = undefined;
    if (this.cameraCodeTimout !== undefined) clearTimeout(this.cameraCodeTimout);
    this.cameraCodeTimout = undefined;
  }
}

function errorHint(text: string): Hint {
  return { text, level: 'error' };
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
