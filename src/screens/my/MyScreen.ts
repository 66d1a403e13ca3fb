import { API } from '../../api/API';
import type { MyInfo } from '../../records/types';
import { Version } from '../../api/Version';
import { navigate } from '../../platform/navigation';
import { log } from '../../platform/log';
import { signOutStores } from '../../storage/signOut';
import { showAlert } from '../../platform/alerts';
import type { ScreenNavigation } from '../../platform/navigation';
import { showFailure } from '../failureAlert';
import { scanQueue } from '../../scanning/ScanQueue';
import { UNSENT_TITLE } from '../../scanning/types';
import { ScreenController } from '../ScreenController';

export { UNSENT_TITLE };

export function unsentAtSignOutText(count: number): string {
  return `${count} 个单号尚未发送到服务器，退出后将丢失`;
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
   * Signs out without a server call; only the domain stays. With numbers of
   * this worker still unsent, asks first: signing out drops them.
   */
  signOut = async (): Promise<void> => {
    const worker = await scanQueue.knownWorker();
    const unsent = scanQueue.countFor(worker);
    if (unsent === 0 || !worker) {
      await this.signOutNow();
      return;
    }
    showAlert(UNSENT_TITLE, unsentAtSignOutText(unsent), [
      { text: '取消' },
      {
        text: '仍然退出',
        onPress: () => {
          scanQueue.dropFor(worker);
          void this.signOutNow();
        },
      },
    ]);
  };

  private async signOutNow(): Promise<void> {
    await signOutStores();
    navigate('Login');
  }

  close(): void {
    super.close();
    this.unsubscribe();
  }
}
