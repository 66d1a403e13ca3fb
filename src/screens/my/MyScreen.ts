import { API } from '../../api/API';
import type { MyInfo } from '../../records/types';
import { Version } from '../../api/Version';
import { navigate } from '../../platform/navigation';
import { log } from '../../platform/log';
import { signOutStores } from '../../storage/signOut';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';

export class MyScreen extends ScreenController {
  me: MyInfo | undefined;
  loading = false;
  version = '';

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

  /** Signs out without asking and without a server call; only the domain stays. */
  signOut = async (): Promise<void> => {
    await signOutStores();
    navigate('Login');
  };
}
