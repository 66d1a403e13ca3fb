import { API } from '@/api/API';
import { parseEnvelope } from '@/api/envelope';
import { isError } from '@/api/ErrorUtils';
import { OFFLINE_MISMATCH_TEXT, signInOffline } from '@/api/offlineSession';
import { DOMAIN_FORMAT_TEXT, normaliseDomain, sameTenant } from '@/api/tenantAddress';
import { Version } from '@/api/Version';
import { navigateByRule } from '@/services/navigation';
import { showAlert } from '@/services/alerts';
import { log } from '@/services/log';
import { otherTabSignIns, type TabSignIn } from '@/platform/tabSignIns';
import { domain as storedDomain } from '@/storage/keys';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';

/**
 * The first check the entries fail, in the order of the fields, or the domain
 * to sign in with. A field of spaces is filled, but spaces are no domain.
 */
function checkEntry(entry: {
  domain: string;
  username: string;
  password: string;
}): { refusal: string } | { domain: string } {
  if (entry.domain === '') return { refusal: '域名不能为空' };
  const domain = normaliseDomain(entry.domain);
  if (domain === undefined) return { refusal: DOMAIN_FORMAT_TEXT };
  if (entry.username === '') return { refusal: '用户名不能为空' };
  if (entry.password === '') return { refusal: '密码不能为空' };
  return { domain };
}

/** Another tab of this browser is signed in as another worker, or to another tenant. */
export function otherSignInText(other: TabSignIn): string {
  return `此浏览器已有 ${other.user}（${other.domain}）登录，请在该标签页继续，或先在那里退出`;
}

/**
 * The browser's settings, queue and lists are shared by its tabs: while a
 * live tab is signed in, only the same worker of the same tenant may sign in
 * in another.
 */
async function otherWorkerSignedIn(domain: string, user: string): Promise<TabSignIn | undefined> {
  const others = await otherTabSignIns();
  return others.find((other) => other.user !== user || !sameTenant(other.domain, domain));
}

/** Whether a failed sign-in never reached the tenant: no answer, or none of the tenant's own. */
function unreachable(message: unknown, responseText: string | undefined): boolean {
  if (isError(message) || responseText === undefined) return true;
  try {
    return !parseEnvelope(responseText).tenant;
  } catch {
    return true;
  }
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
    const checked = checkEntry(this.loginData);
    log.info('domain', 'domain' in checked ? checked.domain : this.loginData.domain);
    if ('refusal' in checked) {
      showAlert('错误', checked.refusal);
      return;
    }
    const { domain } = checked;
    if (this.isLoading) return;
    this.isLoading = true;
    this.changed();
    void this.signIn(domain, username, password);
  };

  private async signIn(domain: string, username: string, password: string): Promise<void> {
    const other = await otherWorkerSignedIn(domain, username);
    if (other) {
      this.isLoading = false;
      this.changed();
      showAlert('错误', otherSignInText(other));
      return;
    }
    API.Login(
      domain,
      username,
      password,
      () => {
        this.isLoading = false;
        this.changed();
        navigateByRule(this.navigation, 'Main');
      },
      async (message, url, responseText) => {
        // In a dead zone a worker who signed in here before signs in offline.
        const offline = unreachable(message, responseText)
          ? await signInOffline(domain, username, password)
          : 'none';
        if (offline === 'opened') {
          this.isLoading = false;
          this.changed();
          navigateByRule(this.navigation, 'Main');
          return;
        }
        const done = () => {
          this.isLoading = false;
          this.changed();
        };
        if (offline === 'mismatch') showAlert('错误', OFFLINE_MISMATCH_TEXT, [{ text: 'OK', onPress: done }]);
        // The fields keep their text; only "OK" ends the busy state.
        else showFailure(message, url, responseText, false, done);
      },
    );
  }
}
