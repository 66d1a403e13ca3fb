// The soak's worker: a floor worker's hands and eyes on the screens, built on
// the page objects (./pages.ts) and a watch in the page that tells at a
// glance what lies on top. He does what a floor worker does: presses "OK" on
// an alert, signs in again when the login screen shows, lifts a busy veil
// (the back key) that nothing is going to lift, and when a step fails while
// the tenant is out of reach finds his way back to the Home tab from whatever
// screen it left him on, and scans on. The soak (scripts/soak/) counts what
// he meets; e2e/soak-worker.e2e.ts tests his ways back.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ARTIFACTS, type Tenant } from './harness';
import { HomePage, ListPage, LoginPage, NAMES, Screen, SettingsPage, typeAtScannerSpeed } from './pages';
import { DEMO_PASSWORD, DEMO_USER } from './session';

/**
 * In the page, before the app's code: the requests under way and the List
 * tab's operations sent (by their paths), and what the worker reads of the
 * screen by roles and accessible names (`glance`, `where`).
 * A text, not a function: tsx wraps named functions in a helper the page lacks.
 */
const WATCH = `(() => {
  const names = ${JSON.stringify(NAMES)};
  const worker = { inflight: 0, operations: 0 };
  window.__worker = worker;
  const keptCount = () => {
    const el = document.querySelector('[data-testid="home-kept"]');
    const match = el && /待补发 (\\d+)/.exec(el.textContent || '');
    return match ? Number(match[1]) : 0;
  };
  // Screens left behind stay in the page, hidden. What the worker reads of the
  // screen goes by roles and accessible names: the name is the aria-label, or
  // a field's placeholder or the text of an element without one.
  const shownId = (id) => [...document.querySelectorAll('[data-testid="' + id + '"]')].some((el) => el.checkVisibility());
  // The tabs not selected stay drawn, hidden from assistive technology only.
  const isShown = (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]');
  const shownOf = (selector) => [...document.querySelectorAll(selector)].filter(isShown);
  const nameOf = (el) =>
    (el.getAttribute('aria-label') ?? (el.tagName === 'INPUT' ? el.placeholder : el.textContent) ?? '').trim();
  const named = (selector, name) => shownOf(selector).filter((el) => nameOf(el) === name);
  const numberField = 'input[aria-label="' + names.numberField + '"]';
  // The number field of the Home tab, and no other field whose name holds "单号".
  const isNumberField = (el) => !!el && el.tagName === 'INPUT' && el.getAttribute('aria-label') === names.numberField;
  // The veil is the one indicator outside a header bar (the Home tab shows one there while its totals load).
  const veiled = () => named('[role="progressbar"]', names.busy).some((el) => !el.closest('[role="banner"]'));
  // The login screen's password field (its button holds a busy picture while it signs in).
  const loginShown = () => named('input', names.password).length > 0;
  worker.glance = () => ({
    alert: shownOf('[role="alert"]').length > 0,
    login: loginShown(),
    busy: veiled(),
    homeField: isNumberField(document.activeElement) && isShown(document.activeElement),
    homeShown: shownOf(numberField).length > 0,
    waiting: shownId('home-waiting'),
    kept: keptCount(),
    inflight: worker.inflight,
  });
  // The action sheet's own "取消": its block of options sits beside the sheet's title.
  const underSheetTitle = (el) => {
    for (let up = el.parentElement, i = 0; up && i < 4; up = up.parentElement, i++) {
      if ((up.textContent || '').startsWith(names.sheetTitle)) return true;
    }
    return false;
  };
  // What lies on top, from the worker's way back to the Home tab: the first that applies.
  worker.where = () => {
    const banners = shownOf('[role="banner"]');
    const banner = banners[banners.length - 1];
    const heading = banner && banner.querySelector('[role="heading"]');
    const title = heading ? nameOf(heading) : '';
    const alert = shownOf('[role="alert"]')[0];
    if (alert) return { kind: 'alert', title: (alert.firstElementChild && alert.firstElementChild.textContent) || '' };
    if (loginShown()) return { kind: 'login', title: '' };
    if (veiled()) return { kind: 'busy', title };
    if (named('[role="button"]', '取消').some(underSheetTitle)) return { kind: 'sheet', title: '' };
    if (!banner && shownOf('input').length > 0) return { kind: 'search', title: '' };
    // Only a pushed screen has "返回"; it covers the tab bar.
    if (banner && named('[role="banner"] [role="button"]', names.back).length > 0) return { kind: 'pushed', title };
    const tab = shownOf('[role="tab"][aria-selected="true"]')[0];
    // The Home tab (without a scenario it has no number field, but the button that opens the settings).
    if (shownOf(numberField).length > 0 || (tab && nameOf(tab) === names.tabs.Home)) return { kind: 'home', title };
    if (tab) return { kind: 'tab', title: nameOf(tab) };
    return { kind: 'unknown', title };
  };
  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    // The List tab's operations, by their paths: the answer to a choice of the action sheet.
    if (/\\/orvato-api\\/app\\/(clear|daoHuo|tuiHuo|shouHuo)$/.test(url)) worker.operations++;
    worker.inflight++;
    const answer = fetch(input, init);
    answer.then(
      () => undefined,
      () => undefined,
    ).finally(() => { worker.inflight--; });
    return answer;
  };
})();`;

/** Starts the worker's watch in `page`, from its next load on. */
export async function watchForWorker(page: Page): Promise<void> {
  await page.addInitScript({ content: WATCH });
}

export interface Glance {
  alert: boolean;
  login: boolean;
  busy: boolean;
  /** The keyboard is in the Home tab's number field. */
  homeField: boolean;
  /** The number field is on screen (the Home tab shown, nothing pushed over it). */
  homeShown: boolean;
  waiting: boolean;
  /** N of "待补发 N", 0 without the line. */
  kept: number;
  inflight: number;
}

/** What a worker sees at a glance, in one round trip. */
export function glance(page: Page): Promise<Glance> {
  return page.evaluate(() => (window as unknown as { __worker: { glance(): Glance } }).__worker.glance());
}

/**
 * What lies on top of the screen, the first of these that applies: an alert
 * (with its title), the login screen, the busy veil, the List tab's action
 * sheet, a search screen (a field and no header bar: the autocomplete), a
 * pushed screen (a header bar with "返回", with its title), the Home tab,
 * another tab (with the selected tab's name), or none of them.
 */
export interface Place {
  kind: 'alert' | 'login' | 'busy' | 'sheet' | 'home' | 'search' | 'pushed' | 'tab' | 'unknown';
  title: string;
}

export function where(page: Page): Promise<Place> {
  return page.evaluate(() => (window as unknown as { __worker: { where(): Place } }).__worker.where());
}

/**
 * A place as the figures count it: "pushed 设置", "sheet", with every count in
 * a title or a tab's badge as N ("tab 扫入记录 N", "pushed N / N").
 */
export function placeName(place: Place): string {
  const title = place.title.replace(/\d+/g, 'N');
  return title ? `${place.kind} ${title}` : place.kind;
}

export interface Observed {
  pageErrors: string[];
  stuckOverlays: number;
  alerts: Map<string, number>;
  /** "发生错误" alerts: a request of a screen failed. */
  failureAlerts: number;
  handSignIns: number;
  /** Times the number field had lost the focus with nothing else on screen. */
  refocused: number;
  /** "N 个单号未发送" read after a sign-in by hand: the sum of the N shown. */
  reportedUnsent: number;
  /** Operations of the List tab the app asked about first, as numbers were kept ("取消" answered). */
  unsentQuestions: number;
  /** Why steps were given up and tried again later (a settings change, an operation), by why. */
  stepFailures: Map<string, number>;
  /** Where the worker found himself when he had to find his way back to the Home tab (`placeName`), by place. */
  waysBack: Map<string, number>;
}

export function newObserved(): Observed {
  return {
    pageErrors: [],
    stuckOverlays: 0,
    alerts: new Map(),
    failureAlerts: 0,
    handSignIns: 0,
    refocused: 0,
    reportedUnsent: 0,
    unsentQuestions: 0,
    waysBack: new Map(),
    stepFailures: new Map(),
  };
}

/** The app's question before an operation while numbers are kept. */
const UNSENT_TITLE = '尚有单号未补发';

/** A busy veil with no request under way and no alert for this long is stuck. */
const STUCK_MS = 2000;
/** How long a sign-in is tried for: past an outage of the tenant. */
const SIGN_IN_MS = 90_000;
/** How long the way back to the Home tab may take: past a sign-in tried through an outage. */
const WAY_HOME_MS = 150_000;

/** The titles of the settings screen and of the two child screens the worker opens. */
const { settings: SETTINGS, scenarios: SCENARIOS, batch: BATCH } = NAMES;

/** What a bulk operation came to: the option used, nothing to do, or a failure (tried again later). */
export type BulkOutcome = { used: string } | 'nothing to do' | 'failed';

export class Worker {
  /** Whatever screen is on top: its header, buttons, options and tabs. */
  readonly screen: Screen;
  readonly login: LoginPage;
  readonly home: HomePage;
  readonly settings: SettingsPage;
  readonly list: ListPage;

  /** `page` needs the worker's watch (`watchForWorker`) before it loads the app. */
  constructor(
    readonly page: Page,
    private readonly tenant: Pick<Tenant, 'domain'>,
    readonly seen: Observed,
  ) {
    this.screen = new Screen(page);
    this.login = new LoginPage(page);
    this.home = new HomePage(page);
    this.settings = new SettingsPage(page);
    this.list = new ListPage(page);
  }

  /** The title of the screen on top, when it is `title`. */
  private title(title: string | RegExp) {
    return this.screen.heading(title);
  }

  private async closeAlert(): Promise<void> {
    const { page } = this;
    const title = await page.getByTestId('alert-title').innerText({ timeout: 2000 });
    const message = await page.getByTestId('alert-message').innerText({ timeout: 2000 });
    const key = `${title}: ${message.slice(0, 40)}`;
    this.seen.alerts.set(key, (this.seen.alerts.get(key) ?? 0) + 1);
    if (title === '发生错误') this.seen.failureAlerts++;
    // The one button, or the first: "OK"; "去意已决" on leaving an unfinished
    // package setting; "取消" when the app asks before an operation or a sign-out.
    await page.getByRole('alert').getByRole('button').first().click({ timeout: 2000 });
  }

  /** Signs in through the login screen; a sign-in that fails (the tenant out of reach) is tried again. */
  async signIn(): Promise<void> {
    const { page } = this;
    const until = Date.now() + SIGN_IN_MS;
    for (;;) {
      await this.login.fill(this.tenant.domain, DEMO_USER, DEMO_PASSWORD);
      await this.login.button('登录').click();
      await page.waitForFunction(
        () => {
          const place = (window as unknown as { __worker: { where(): Place } }).__worker.where();
          return place.kind !== 'login' && place.kind !== 'unknown';
        },
        undefined,
        { timeout: 15_000 },
      );
      const now = await glance(page);
      if (now.alert) await this.closeAlert();
      else if (!now.login) return;
      if (Date.now() > until) throw new Error(`could not sign in for ${SIGN_IN_MS / 1000} s`);
      await page.waitForTimeout(1000);
    }
  }

  /**
   * Until nothing waits for the worker: alerts answered, the login screen
   * passed, a busy veil gone. `quietHome` also waits for the Home screen to
   * have sent and answered every number taken at Enter; `drained` also for
   * the kept ones to have been sent again ("待补发" gone).
   */
  async settle(quietHome = false, timeoutMs = 30_000, drained = false): Promise<void> {
    const { page } = this;
    const until = Date.now() + timeoutMs;
    let idleVeilSince: number | undefined;
    const busyHome = (now: Glance) =>
      quietHome && (now.waiting || now.inflight > 0 || (drained && now.kept > 0));
    while (Date.now() < until) {
      const now = await glance(page);
      if (now.alert) {
        await this.closeAlert();
        idleVeilSince = undefined;
        continue;
      }
      if (now.login) {
        await this.signIn();
        this.seen.handSignIns++;
        await this.noteUnsent();
        continue;
      }
      if (now.busy) {
        if (now.inflight > 0) idleVeilSince = undefined;
        else if (idleVeilSince === undefined) idleVeilSince = Date.now();
        else if (Date.now() - idleVeilSince > STUCK_MS) {
          this.seen.stuckOverlays++;
          await page.screenshot({
            path: join(ARTIFACTS, `soak-stuck-${this.seen.stuckOverlays}.png`),
          });
          // The back key lifts the veil; the worker can go on.
          await page.keyboard.press('Escape');
          idleVeilSince = undefined;
        }
        await page.waitForTimeout(50);
        continue;
      }
      if (busyHome(now)) {
        await page.waitForTimeout(50);
        continue;
      }
      // An answer's prompt follows its redraw; a few moments for it and for an alert on its way.
      await page.waitForTimeout(150);
      const again = await glance(page);
      if (!again.alert && !again.login && !again.busy && !busyHome(again)) return;
    }
    throw new Error('the screen did not settle');
  }

  /** After a sign-in by hand the Home tab's hint says how many numbers were not sent. */
  private async noteUnsent(): Promise<void> {
    const hint = this.page.getByText(/^\d+ 个单号未发送/).first();
    if (!(await hint.count())) return;
    const match = /^(\d+) 个单号未发送/.exec(await hint.innerText());
    if (match) this.seen.reportedUnsent += Number(match[1]);
  }

  /** Types one number at scanner speed and presses Enter; the next number comes ~50 ms later. */
  async scan(number: string): Promise<void> {
    const { page } = this;
    let now = await glance(page);
    if (now.alert || now.login || now.busy) {
      await this.settle();
      now = await glance(page);
    }
    if (!now.homeField) {
      if (!now.homeShown) {
        await this.backToHome();
        now = await glance(page);
      }
      if (!now.homeField) {
        // The worker taps the field again.
        this.seen.refocused++;
        await this.home.field().click();
      }
    }
    await typeAtScannerSpeed(page, number);
    await page.waitForTimeout(50);
  }

  /**
   * From whatever screen a failed step left the worker on, back to the Home
   * tab's number field, a step at a time as a worker finds his way: alerts
   * answered with their first button, the login screen signed in, a busy veil
   * waited out (or lifted when stuck), the action sheet's "取消", a search
   * field left (the autocomplete hands back what it has and closes), a pushed
   * screen left by its "返回" (an unfinished package setting then asks, and
   * "去意已决" leaves), another tab left for "扫描".
   */
  async backToHome(): Promise<void> {
    const { page } = this;
    const until = Date.now() + WAY_HOME_MS;
    // Where the worker finds himself, before anything is answered or waited out.
    const first = await where(page).catch((): Place => ({ kind: 'unknown', title: '' }));
    let trouble = '';
    for (;;) {
      let place: Place;
      try {
        await this.settle();
        place = await where(page);
      } catch (error) {
        trouble = String(error);
        place = { kind: 'unknown', title: '' };
      }
      if (place.kind === 'home') {
        if (first.kind !== 'home') {
          const name = placeName(first);
          this.seen.waysBack.set(name, (this.seen.waysBack.get(name) ?? 0) + 1);
        }
        return;
      }
      if (Date.now() > until) {
        await page.screenshot({ path: join(ARTIFACTS, 'soak-lost-way.png') }).catch(() => undefined);
        throw new Error(
          `could not get back to the Home tab from ${placeName(first)} (now ${placeName(place)}): ${trouble}`,
        );
      }
      try {
        await this.stepTowardsHome(place);
      } catch (error) {
        trouble = String(error);
        await page.waitForTimeout(500);
      }
    }
  }

  /** One step of the way back from `place`; the next glance tells where it led. */
  private async stepTowardsHome(place: Place): Promise<void> {
    const { page } = this;
    switch (place.kind) {
      case 'sheet':
        await this.screen.button('取消').click({ timeout: 3000 });
        break;
      case 'search':
        // A tap beside the field: it loses the focus, and the screen closes.
        await page.getByRole('textbox').filter({ visible: true }).first().blur({ timeout: 3000 });
        break;
      case 'pushed':
        await this.screen.backButton().click({ timeout: 3000 });
        break;
      case 'tab':
        await this.screen.tab('Home').click({ timeout: 3000 });
        break;
      default:
        // On its way: an alert or the veil already gone, a screen still sliding in.
        break;
    }
    await page.waitForTimeout(100);
  }

  /** Tries a step again after settling, for steps whose request may meet a fault. */
  private async retry(what: string, step: () => Promise<void>, attempts = 6): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await step();
        return;
      } catch (error) {
        if (attempt >= attempts) throw new Error(`${what}: ${String(error)}`);
        await this.settle();
      }
    }
  }

  /** Why a step was given up (its first line), counted. */
  private noteFailure(error: unknown): void {
    const why = String(error)
      .split('\n')[0]
      .replace(/(Error: )+/g, '')
      .slice(0, 160);
    this.seen.stepFailures.set(why, (this.seen.stepFailures.get(why) ?? 0) + 1);
  }

  /** Whether the screen on top is titled `title`. */
  private async on(title: string): Promise<boolean> {
    return (await this.title(title).count()) > 0;
  }

  /**
   * 设置, then the scenario, the remark and the package or batch number.
   * False when a step kept failing (the tenant out of reach): the worker is
   * back on the Home tab with the settings as far as they got, and tries
   * again later.
   */
  async changeSettings(change: SettingsChange): Promise<boolean> {
    try {
      await this.applySettings(change);
      return true;
    } catch (error) {
      this.noteFailure(error);
      await this.backToHome();
      return false;
    }
  }

  private async applySettings(change: SettingsChange): Promise<void> {
    await this.backToHome();
    await this.retry('open the settings', async () => {
      if (!(await this.on(SETTINGS))) await this.home.settingsButton().click({ timeout: 3000 });
      await this.title(SETTINGS).waitFor({ timeout: 3000 });
    });
    await this.settle();
    await this.retry(`pick the scenario ${change.scenario}`, async () => {
      // A list that could not be loaded is left, and opened again.
      if ((await this.on(SCENARIOS)) && !(await this.settings.option(change.scenario).count())) {
        await this.screen.button('返回').click({ timeout: 3000 });
        await this.settle();
      }
      if (await this.on(SETTINGS)) await this.settings.scenarioRow().click({ timeout: 3000 });
      await this.title(SCENARIOS).waitFor({ timeout: 3000 });
      await this.settle();
      await this.settings.option(change.scenario).click({ timeout: 3000 });
      await this.settings.option(change.scenario, true).waitFor({ timeout: 3000 });
      await this.screen.button('返回').click({ timeout: 3000 });
      await this.settings.scenarioRow(change.scenario).waitFor({ timeout: 3000 });
    });
    await this.settle();
    if (change.batch !== undefined) await this.setBatch(change.batch);
    if (change.remark !== undefined) {
      await this.settings.remark().fill(change.remark, { timeout: 3000 });
    }
    await this.retry('leave the settings', async () => {
      if (await this.on(SETTINGS)) await this.screen.button('返回').click({ timeout: 3000 });
      await this.home.field().waitFor({ timeout: 3000 });
    });
    await this.settle();
  }

  /** A batch type with a new number from the tenant, or "无" (no batch). */
  private async setBatch(type: string): Promise<void> {
    await this.retry('open 包号/批号', async () => {
      if (await this.on(SETTINGS)) await this.settings.batchRow().click({ timeout: 3000 });
      await this.title(BATCH).waitFor({ timeout: 3000 });
      await this.settings.option(type).click({ timeout: 3000 });
      await this.settings.option(type, true).waitFor({ timeout: 3000 });
    });
    if (type !== '无') {
      await this.retry('get a new number', async () => {
        await this.settings.button('获取新号码').click({ timeout: 3000 });
        await this.settle();
        const no = await this.settings.batchNumber().inputValue({ timeout: 3000 });
        if (no === '') throw new Error('no number yet');
      });
    }
    await this.retry('leave 包号/批号', async () => {
      if (await this.on(BATCH)) await this.screen.button('返回').click({ timeout: 3000 });
      // "设置不完整" after "无" with a number still stored: its first button, "去意已决", leaves.
      await this.settle();
      await this.title(SETTINGS).waitFor({ timeout: 3000 });
    });
    await this.settle();
  }

  /**
   * On the List tab: the action list, one operation on every record. A list
   * that could not be loaded, or an operation that failed ("发生错误"), is
   * 'failed': the worker goes on scanning and tries again later. So is a
   * step that went wrong otherwise (noted with why): the worker finds his way
   * back to the Home tab first.
   */
  async bulk(wanted: string): Promise<BulkOutcome> {
    try {
      return await this.operate(wanted);
    } catch (error) {
      this.noteFailure(error);
      await this.backToHome();
      return 'failed';
    }
  }

  private async operate(wanted: string): Promise<BulkOutcome> {
    const { page } = this;
    const failures = this.seen.failureAlerts;
    const failed = () => this.seen.failureAlerts > failures;
    await this.list.tab('List').click({ timeout: 3000 });
    // The list loads each time the tab is shown, under the busy veil; the worker waits for it.
    await page
      .waitForFunction(
        () => (window as unknown as { __worker: { glance(): Glance } }).__worker.glance().busy,
        undefined,
        {
          timeout: 2000,
        },
      )
      .catch(() => undefined);
    await this.settle();
    // A list that did not load says so on the screen (in an alert only for a sign-in by hand).
    const unloaded = this.list.failure().filter({ visible: true });
    if (failed() || (await unloaded.count())) return 'failed';
    let options: string[] = [];
    const sheet = this.list.sheetTitle();
    try {
      await this.retry('open the action list', async () => {
        await this.list.button('操作').click({ timeout: 3000 });
        await Promise.race([
          sheet.waitFor({ timeout: 3000 }),
          page.getByRole('alert').waitFor({ timeout: 3000 }),
        ]);
        if (!(await sheet.count())) return;
        options = await page
          .getByRole('button', { name: /^(发货|到货|退货|收货|清空|取消)$/ })
          .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
      });
    } catch {
      return 'failed';
    }
    // "没有任何扫入记录": nothing to do.
    if (options.length === 0) {
      await this.settle();
      return 'nothing to do';
    }
    const chosen = options.includes(wanted) ? wanted : '清空';
    const sent = await this.operationsSent();
    // Once only: a second try could apply the operation twice.
    await this.list.sheetOption(chosen).click({ timeout: 3000 });
    // While numbers are kept the app asks first (the operation would leave
    // them out, or 清空 waits until they are sent): the worker says 取消 and
    // tries again later. Otherwise 清空 asks whether to clear: the worker says 清空.
    const asked = () => page.getByTestId('alert-title').getByText('清空', { exact: true });
    if (chosen === '清空') {
      await asked()
        .or(page.getByRole('alert').filter({ hasText: UNSENT_TITLE }))
        .waitFor({ timeout: 5000 });
      if (await asked().count()) await page.getByRole('alert').getByRole('button', { name: '清空' }).click();
    }
    // The sheet slides away before the choice is acted on: by the operation's
    // own request, or the delivery screen. Any other request (a re-send)
    // tells nothing.
    await page.waitForFunction(
      ({ delivery, before, question }) => {
        const soak = (window as unknown as { __worker: { where(): Place; operations: number } }).__worker;
        const place = soak.where();
        if (place.kind === 'alert' && place.title === question) return true;
        if (delivery) return place.kind === 'pushed' && place.title === '确认发货';
        return soak.operations > before;
      },
      { delivery: chosen === '发货', before: sent, question: UNSENT_TITLE },
      { timeout: 5000 },
    );
    const question = page.getByRole('alert').filter({ hasText: UNSENT_TITLE });
    if (await question.count()) {
      await question.getByRole('button', { name: '取消' }).click();
      this.seen.unsentQuestions++;
      await this.settle();
      return 'failed';
    }
    if (chosen === '发货') {
      try {
        await this.retry(
          'confirm the delivery',
          async () => {
            if (!(await this.list.button('确定').count())) return;
            await this.list.button('确定').click({ timeout: 3000 });
            await this.settle();
            // A failed delivery leaves the screen open: the worker tries again.
            if (await this.list.button('确定').count()) throw new Error('delivery not done');
          },
          3,
        );
      } catch {
        return 'failed';
      }
    }
    await this.settle();
    return failed() ? 'failed' : { used: chosen };
  }

  /** The List tab's operation requests so far (clear, arrive, return, receive). */
  private operationsSent(): Promise<number> {
    return this.page.evaluate(
      () => (window as unknown as { __worker: { operations: number } }).__worker.operations,
    );
  }

  /** 查图 on the Home tab, when the last scan has photos: the browser opens, and closes again. */
  async lookAtPictures(): Promise<boolean> {
    const { page } = this;
    const row = this.home.pictures().filter({ visible: true });
    if (!(await row.count())) return false;
    try {
      await row.click();
      await this.retry('open the pictures', async () => {
        await this.title(/^\d+ \/ \d+$/).waitFor({ timeout: 5000 });
      });
      await page.waitForTimeout(300);
      await this.screen.button('返回').click();
      await this.settle();
      return true;
    } catch {
      await this.backToHome();
      return false;
    }
  }

  /** The last scanned piece on the Home tab opens its detail, and the worker goes back. */
  async lookAtLastPiece(): Promise<boolean> {
    // The panel's line names the piece: its client number, "x" and the count.
    const line = this.home
      .last()
      .filter({ visible: true })
      .getByText(/ x \d+件$/);
    if (!(await line.count())) return false;
    const failures = this.seen.failureAlerts;
    try {
      await line.first().click();
      await this.retry('open the detail', async () => {
        await this.title('运单详情').waitFor({ timeout: 5000 });
      });
      await this.settle();
      await this.screen.button('返回').click();
      await this.settle();
      return this.seen.failureAlerts === failures;
    } catch {
      await this.backToHome();
      return false;
    }
  }

  /**
   * The lines of the worker's lists on the Home tab ("未扫入 N", "补发滞留 N"),
   * and each list's screen opened: the first lines it shows. `clear`: the
   * worker then empties it ("清除"), as at the end of a shift.
   */
  async lookAtResendLists(clear = false): Promise<{ unsent: number; held: number; lines: string[] }> {
    const { page } = this;
    const counts = { unsent: 0, held: 0 };
    const lines: string[] = [];
    for (const kind of ['unsent', 'held'] as const) {
      const row = this.home.resendList(kind).filter({ visible: true });
      if (!(await row.count())) continue;
      counts[kind] = Number(/\d+/.exec(await row.innerText())?.[0] ?? 0);
      await row.click();
      const title = kind === 'unsent' ? '未扫入' : '补发滞留';
      await this.title(title).waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      const shown = await page
        .locator('[aria-label]')
        .filter({ visible: true })
        .evaluateAll((elements) =>
          elements
            .map((element) => element.getAttribute('aria-label') ?? '')
            .filter((label) => /^\S+ .+ \d\d:\d\d:\d\d$/.test(label)),
        );
      lines.push(...shown.slice(0, 5).map((line) => `${title}: ${line}`));
      if (clear) {
        await this.screen.button('清除').click();
        await page.getByText('没有记录').filter({ visible: true }).waitFor({ timeout: 5000 });
      }
      await this.screen.button('返回').click();
      await this.settle();
    }
    return { ...counts, lines };
  }
}

export interface SettingsChange {
  scenario: string;
  remark?: string;
  /** A batch type label to set with a new number, or "无". */
  batch?: string;
}
