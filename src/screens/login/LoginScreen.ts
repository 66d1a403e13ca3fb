import { API } from '../../api/API';
import { Version } from '../../api/Version';
import { navigateByRule } from '../../platform/navigation';
import { showAlert } from '../../platform/alerts';
import { log } from '../../platform/log';
import { domain as storedDomain } from '../../storage/keys';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';

// The first run of characters other than ":", "/" and "." that is followed by
// a dot, and everything after it: drops a scheme in front of a dotted host.
const DOMAIN_PATTERN = /([^:/.]+\..*)/;

/** The domain as it is sent: a pasted address loses its scheme; a tenant name stays. */
export function normaliseDomain(entry: string): string {
  if (entry === '') return entry;
  const match = DOMAIN_PATTERN.exec(entry);
  return match ? match[1] : entry;
}

export class LoginScreen extends ScreenController {
  loginData = { domain: '', username: '', password: '' };
  isLoading = false;
  showPass = false;
  version = '';

  /** When first shown: the version text. */
  loadVersion(): void {
    Version().then(
      (version) => {
        this.version = version;
        this.changed();
      },
      (error: unknown) => log.error('version', error),
    );
  }

  /**
   * Each time the screen gets the focus, the first showing included: the
   * stored domain, and no one's user name or password. The navigation rule can
   * bring back a login screen from an earlier sign-in, and the next worker to
   * pick up the phone must not find the last one's credentials in it.
   */
  async loadFromStorage(): Promise<void> {
    const stored = await storedDomain.get();
    this.loginData = { domain: stored ?? '', username: '', password: '' };
    this.showPass = false;
    this.reRender();
  }

  updateDomain = (text: string): void => {
    this.loginData.domain = text;
  };

  updateUsername = (text: string): void => {
    this.loginData.username = text;
  };

  updatePassword = (text: string): void => {
    this.loginData.password = text;
  };

  toggleShowPass = (): void => {
    this.showPass = !this.showPass;
    this.changed();
  };

  _onPress = (): void => {
    const { username, password } = this.loginData;
    const domain = normaliseDomain(this.loginData.domain);
    log.info('domain', domain);
    const refusal =
      this.loginData.domain === ''
        ? '域名不能为空'
        : username === ''
          ? '用户名不能为空'
          : password === ''
            ? '密码不能为空'
            : undefined;
    if (refusal) {
      showAlert('错误', refusal);
      return;
    }
    if (this.isLoading) return;
    this.isLoading = true;
    this.changed();
    API.Login(
      domain,
      username,
      password,
      () => {
        this.isLoading = false;
        this.changed();
        navigateByRule(this.navigation, 'Main');
      },
      (message, url, responseText) =>
        // The fields keep their text; only "OK" ends the busy state.
        showFailure(message, url, responseText, false, () => {
          this.isLoading = false;
          this.changed();
        }),
    );
  };
}
