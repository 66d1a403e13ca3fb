// Page objects: the screens as a worker meets them, their controls found by
// role and accessible name (test ids only for what is no control: the hint
// band, the panels, the totals). Each offers the locators of its screen and
// the few steps that every test takes the same way; what a test checks stays
// in the test. The soak's worker reads the screen through the same names.
import type { Locator, Page } from 'playwright-core';

/** The names the screens give their controls and headings, where more than one reader needs them. */
export const NAMES = {
  back: '返回',
  busy: '加载中',
  numberField: '单号',
  password: '密码',
  settings: '设置',
  scenarios: '请选择场景',
  batch: '包号/批号设置',
  camera: '摄像头扫描',
  sheetTitle: '操作将应用所有扫入记录',
  search: '请输入关键字搜索...',
  tabs: { Home: '扫描', List: '扫入记录', My: '我的' },
} as const;

/** How fast a hand-held scanner types: a key every 8 ms, then Enter. */
export const SCANNER_KEY_MS = 8;

/**
 * Types `number` into whatever has the keyboard as a keyboard-wedge scanner
 * does, a key every `keyMs` ms, then Enter. The field is not clicked first:
 * that it kept the focus is part of what a scan checks.
 */
export async function typeAtScannerSpeed(page: Page, number: string, keyMs = SCANNER_KEY_MS): Promise<void> {
  await page.keyboard.type(number, { delay: keyMs });
  await page.keyboard.press('Enter');
}

/** The test id of the element that has the keyboard focus. */
export const focusedTestId = (page: Page): Promise<string | null | undefined> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

export interface ScreenOptions {
  /** Press with a finger (`tap`) instead of the mouse: for a page with touch, as a phone has. */
  touch?: boolean;
}

export type TabName = keyof typeof NAMES.tabs;

/** What every screen has: its header, its buttons and options, the back button, the busy veil, alerts, the tabs. */
export class Screen {
  constructor(
    readonly page: Page,
    readonly options: ScreenOptions = {},
  ) {}

  /** Presses `target` as this screen's worker does: a tap, or a click. */
  press(target: Locator): Promise<void> {
    return this.options.touch ? target.tap() : target.click();
  }

  /** A button of the screen shown, by its accessible name (a string names it exactly). */
  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
  }

  /** A row of a choice list, by its name; `selected` for the one with the check mark. */
  option(name: string, selected?: boolean): Locator {
    return this.page.getByRole('option', { name, exact: true, selected }).filter({ visible: true });
  }

  /** The header bar of the screen on top. */
  banner(): Locator {
    return this.page.getByRole('banner').filter({ visible: true }).last();
  }

  /** The title of the screen shown. */
  title(): Locator {
    return this.page.getByTestId('header-title').filter({ visible: true });
  }

  /** The title of the screen on top, when it reads `name`. */
  heading(name: string | RegExp): Locator {
    return this.banner().getByRole('heading', { name, exact: typeof name === 'string' });
  }

  /** The header's back button of the screen on top. */
  backButton(): Locator {
    return this.banner().getByRole('button', { name: NAMES.back, exact: true });
  }

  back(): Promise<void> {
    return this.press(this.backButton());
  }

  /** Waits until no request of the screen holds the busy veil up. */
  idle(): Promise<void> {
    return this.page.getByTestId('busy-overlay').waitFor({ state: 'detached' });
  }

  /** A tab of the tab bar; the List tab's name carries its badge ("扫入记录 12"). */
  tab(name: TabName): Locator {
    const label = NAMES.tabs[name];
    return this.page
      .getByRole('tab', { name: name === 'List' ? new RegExp(`^${label}( \\S+)?$`) : label, exact: true })
      .filter({ visible: true });
  }

  openTab(name: TabName): Promise<void> {
    return this.press(this.tab(name));
  }

  /** Reads the alert on screen and closes it with its button at `index`. */
  async closeAlert(index = 0): Promise<{ title: string; message: string }> {
    const { page } = this;
    const title = await page.getByTestId('alert-title').innerText();
    const message = await page.getByTestId('alert-message').innerText();
    await this.press(page.getByTestId(`alert-button-${index}`));
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    return { title, message };
  }
}

/** The login screen; its fields are named by their placeholders. */
export class LoginPage extends Screen {
  domain = (): Locator => this.page.getByPlaceholder(/^域名/);
  user = (): Locator => this.page.getByPlaceholder('手机号或者电子邮件', { exact: true });
  password = (): Locator => this.page.getByPlaceholder(NAMES.password, { exact: true });
  /** The sign-in button: it has no name while it shows its busy picture, hence its test id. */
  submit = (): Locator => this.page.getByTestId('login-submit');

  /** Opens the app at `url` afresh and waits for the login screen. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.submit().waitFor();
  }

  async fill(domain: string, user: string, password: string): Promise<void> {
    await this.domain().fill(domain);
    await this.user().fill(user);
    await this.password().fill(password);
  }
}

/** The Home tab: the number field, the hint, the last scanned piece, the kept numbers and the totals. */
export class HomePage extends Screen {
  /** The number field, named exactly: the settings screen's substring fields hold "单号" too. */
  field(): Locator {
    return this.page.getByRole('textbox', { name: NAMES.numberField, exact: true }).filter({ visible: true });
  }

  /** Waits for a quiet Home tab: the number field shown and the totals loaded. */
  async ready(): Promise<void> {
    await this.field().waitFor();
    await this.page.getByTestId('home-loading').waitFor({ state: 'detached' });
  }

  /** A number typed at scanner speed into the field that has the keyboard. */
  scan(number: string, keyMs = SCANNER_KEY_MS): Promise<void> {
    return typeAtScannerSpeed(this.page, number, keyMs);
  }

  /** A number put into the field at once, then Enter. */
  async enter(number: string): Promise<void> {
    await this.field().fill(number);
    await this.field().press('Enter');
  }

  /** The hint band, or the hint of one level (info, error, success, warning). */
  hint(level?: 'info' | 'error' | 'success' | 'warning'): Locator {
    return this.page.getByTestId(level ? `home-hint-${level}` : 'home-hint');
  }

  /** The panel of the last scanned piece. */
  last(): Locator {
    return this.page.getByTestId('home-last');
  }

  /** The last piece's line "<number> x N件", which opens its detail. */
  lastPiece(number: string): Locator {
    return this.last().getByText(`${number} x `, { exact: false });
  }

  /** 查图 of the last piece: its photos. */
  pictures(): Locator {
    return this.last().getByText('查图');
  }

  /** "待补发 N": numbers kept for the network; a tap sends them at once. */
  kept(): Locator {
    return this.page.getByTestId('home-kept');
  }

  /** The line of a resend list ("未扫入 N", "补发滞留 N"), which opens it. */
  resendList(kind: 'unsent' | 'held'): Locator {
    return this.page.getByTestId(`home-resend-${kind}`);
  }

  /** A value of the totals, by its label (件数, 票数, 发货渠道, 代理, …). */
  total(label: string): Locator {
    return this.page.getByTestId(`home-summary-${label}`);
  }

  cameraButton(): Locator {
    return this.page.getByRole('button', { name: NAMES.camera });
  }

  settingsButton(): Locator {
    return this.button(NAMES.settings);
  }
}

/** The settings screen and the screens it opens: scenarios, number types, package or batch number. */
export class SettingsPage extends Screen {
  /** The row of the scenario chosen ("通用扫描，场景"), or of `name`. */
  scenarioRow(name?: string): Locator {
    return this.button(name === undefined ? /场景$/ : `${name}，场景`);
  }

  /** The row of the `n`-th number type ("客户单号，第1个单号类型"). */
  numberTypeRow(n: number): Locator {
    return this.button(new RegExp(`第${n}个单号类型$`));
  }

  batchRow(): Locator {
    return this.button(/包号\/批号$/);
  }

  remark(): Locator {
    return this.page.getByRole('textbox', { name: '滞留备注', exact: true });
  }

  /** The package or batch number's field on its screen. */
  batchNumber(): Locator {
    return this.page.getByRole('textbox', { name: '包号/批号', exact: true });
  }

  /** From the Home tab: 设置, and the settings shown. */
  async open(): Promise<void> {
    await this.press(this.button(NAMES.settings));
    await this.scenarioRow().waitFor();
  }

  /** The scenario list, `name` chosen, and back on the settings screen once it has taken it up. */
  async pickScenario(name: string): Promise<void> {
    await this.press(this.scenarioRow());
    await this.press(this.option(name));
    await this.option(name, true).waitFor();
    await this.idle();
    await this.back();
    await this.scenarioRow(name).waitFor();
    await this.idle();
  }
}

/** The List tab and what it opens: the action sheet, the delivery screen and its search. */
export class ListPage extends Screen {
  /** The List tab shown, its list loaded. */
  async open(): Promise<void> {
    await this.openTab('List');
    await this.idle();
  }

  /** The title counting the records: "已扫入(N)", any N without `count`. */
  counted(count?: number): Locator {
    return this.title().getByText(count === undefined ? /^已扫入\(\d+\)$/ : `已扫入(${count})`, {
      exact: true,
    });
  }

  /** A record's entry by a text it shows (the first when several do). */
  entry(text: string): Locator {
    return this.page.getByRole('button').filter({ hasText: text }).filter({ visible: true }).first();
  }

  /** The line in place of a list that did not load; a tap loads it again. */
  failure(): Locator {
    return this.page.getByTestId('list-failure');
  }

  /** The bin button of an entry swiped open. */
  bin(): Locator {
    return this.page.getByRole('button', { name: '删除' });
  }

  /** 操作: the action sheet over every record. */
  async actions(): Promise<void> {
    await this.press(this.button('操作'));
  }

  sheetTitle(): Locator {
    return this.page.getByText(NAMES.sheetTitle, { exact: true });
  }

  /** An option of the action sheet (发货 is the first of its name). */
  sheetOption(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true }).first();
  }

  /** The delivery screen's search field (and the search screen's own, once it is open). */
  searchField(): Locator {
    return this.page.getByPlaceholder(NAMES.search).filter({ visible: true });
  }

  /** Opens the search screen from the delivery screen: its field has the keyboard. */
  async openSearch(): Promise<void> {
    await this.press(this.searchField());
    await this.page.waitForFunction(
      (placeholder) => document.activeElement?.getAttribute('placeholder') === placeholder,
      NAMES.search,
    );
  }
}
