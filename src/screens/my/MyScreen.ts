import { API } from '@/api/API';
import { isOffline } from '@/api/offlineSession';
import type { MyInfo } from '@/records/types';
import { Version } from '@/api/Version';
import { navigate } from '@/services/navigation';
import { log } from '@/services/log';
import { signOutStores } from '@/storage/signOut';
import { showAlert } from '@/services/alerts';
import type { ScreenNavigation } from '@/services/navigation';
import { showFailure } from '../failureAlert';
import type { ScanWorker } from '@/scanning/entry';
import { resendLists } from '@/scanning/resendLists';
import { scanQueue } from '@/scanning/ScanQueue';
import { UNSENT_TITLE } from '@/scanning/types';
import { ScreenController } from '../ScreenController';

export { UNSENT_TITLE };

export function unsentAtSignOutText(count: number): string {
  return `${count} 个单号尚未发送到服务器，退出后将丢失`;
}

export const UNCHECKED_TITLE = '尚有记录未核对';
/** Signed in offline: the tenant has not been reached since the sign-in. */
export const OFFLINE_LINE = '离线登录';

export function uncheckedAtSignOutText(held: number, unsent: number): string {
  return `补发滞留 ${held} 条、未扫入 ${unsent} 条记录将随退出清除`;
}

/** Another worker's numbers kept on this device: sent once that worker signs in here again. */
export function othersWaitingText(count: number, user: string): string {
  return `另有 ${count} 个单号待 ${user} 补发`;
}

export class MyScreen extends ScreenController {
  me: MyInfo | undefined;
  loading = false;
  version = '';
  /** "另有 N 个单号待 <user name> 补发", one line per other worker. */
  othersWaiting: string[] = [];
  private readonly unsubscribe: () => void;

  constructor(navigation: ScreenNavigation) {
    super(navigation);
    this.unsubscribe = scanQueue.subscribe(() => this.countOthers());
    this.countOthers();
    void scanQueue.loaded.then(() => this.countOthers());
  }

  private countOthers(): void {
    const lines = scanQueue.othersWaiting().map(({ user, count }) => othersWaitingText(count, user));
    if (lines.join('\n') === this.othersWaiting.join('\n')) return;
    this.othersWaiting = lines;
    this.changed();
  }

  /** Signed in offline (no token yet): the tab says so. */
  get offline(): boolean {
    return isOffline();
  }

  /** When first shown. */
  loadVersion(): void {
    Version().then(
      (version) => {
        this.version = version;
        this.changed();
      },
      (error: unknown) => log.error('version', error),
    );
  }

  /** Each time the tab gets the focus, the first showing included. */
  loadFromServer(): void {
    log.info('myScreen focused');
    this.loading = true;
    this.changed();
    API.LoadMyInfo(
      (me) => {
        this.loading = false;
        this.me = me;
        this.changed();
      },
      (message, url, responseText, needRelogin) =>
        // What the lines showed stays.
        showFailure(message, url, responseText, needRelogin, () => {
          this.loading = false;
          this.changed();
        }),
    );
  }

  /** The Android back key hides the busy overlay; the request goes on. */
  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };

  /**
   * Signs out without a server call; only the domain stays. Signing out drops
   * the worker's numbers still unsent and the worker's lists ("补发滞留",
   * "未扫入"): with any of them, asks first.
   */
  signOut = async (): Promise<void> => {
    const worker = await scanQueue.knownWorker();
    const unsent = scanQueue.countFor(worker);
    const held = resendLists.count('held', worker);
    const notIn = resendLists.count('unsent', worker);
    const anyway = [{ text: '取消' }, { text: '仍然退出', onPress: () => void this.signOutNow(worker) }];
    if (worker && unsent > 0) showAlert(UNSENT_TITLE, unsentAtSignOutText(unsent), anyway);
    else if (worker && held + notIn > 0)
      showAlert(UNCHECKED_TITLE, uncheckedAtSignOutText(held, notIn), anyway);
    else await this.signOutNow(worker);
  };

  private async signOutNow(worker: ScanWorker | undefined): Promise<void> {
    if (worker) {
      scanQueue.dropFor(worker);
      await resendLists.clearAll(worker);
    }
    await signOutStores();
    navigate('Login');
  }

  close(): void {
    super.close();
    this.unsubscribe();
  }
}
