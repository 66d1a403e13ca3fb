// What a browser test file, a benchmark or the soak needs running: the
// exported build on 127.0.0.1, stand-in tenants of its own, and chromium;
// started together and stopped together. A page comes as a `Phone`: the page,
// the page errors it met, the page objects of its screens, and the sign-in
// steps bound to the file's build and tenant.
//
//   describe('…', () => {
//     const app = useApp({ tenant: ['--test-endpoints'], tenants: { slow: ['--latency', '1500'] } });
//     it('…', async () => {
//       const phone = await app.phone({ mobile: true });
//       await phone.signInToHome();
//       await phone.home.scan('KH1001');
//       …
//       assert.deepEqual(phone.errors, []);
//     });
//   });
//
// A page opened in a test is closed after it (its requests and timers end
// with it); one opened in `before` lives until the file's end.
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  type LaunchOptions,
  newPhonePage,
  type PageOptions,
  type PhonePageOptions,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from './harness';
import { HomePage, ListPage, LoginPage, type ScreenOptions, SettingsPage } from './pages';
import { DEMO_PASSWORD, DEMO_USER, signIn, signInToHome, type Site, type TenantAddress } from './session';

export interface AppOptions<Named extends string> {
  /** The file's tenant: the stand-in server with these arguments (none by default); false for none. */
  tenant?: string[] | false;
  /** More tenants, each by a name of the file's choosing, with its own arguments. */
  tenants?: Record<Named, string[]>;
  /** Serve dist/ (the default); false for a file that serves the build its own way. */
  web?: boolean;
  /** How chromium starts (a fake camera, say); false for a file that starts its own. */
  browser?: LaunchOptions | false;
}

export interface PhoneOptions extends PhonePageOptions, PageOptions, ScreenOptions {
  /** Where the phone's sign-in opens the app: the file's build unless given. */
  web?: Site;
  /** The tenant its sign-in goes to: the file's unless given. */
  tenant?: TenantAddress;
}

/** A phone-sized page with its screens, and sign-in steps to the file's build and tenant. */
export interface Phone {
  page: Page;
  /** Uncaught page errors and what the Content-Security-Policy refused, as they came. */
  errors: string[];
  login: LoginPage;
  home: HomePage;
  settings: SettingsPage;
  list: ListPage;
  /** Signs in through the login screen and waits for the tabs. */
  signIn(options?: { tenant?: TenantAddress; user?: string; password?: string }): Promise<void>;
  /**
   * Signs in, stores the tenant's scenario (通用扫描, 1, by default) as the
   * settings screen stores it, with any other settings keys, and waits for a
   * quiet Home tab.
   */
  signInToHome(options?: {
    scenario?: number;
    settings?: Record<string, unknown>;
    tenant?: TenantAddress;
  }): Promise<void>;
}

/** The screens of `page`, and its sign-in steps. */
export function phoneOf(
  page: Page,
  errors: string[],
  to: { web?: Site; tenant?: TenantAddress },
  screens: ScreenOptions = {},
): Phone {
  const tenantOf = (given?: TenantAddress): TenantAddress => {
    const chosen = given ?? to.tenant;
    if (!chosen) throw new Error('this file started no tenant: name the one to sign in to');
    return chosen;
  };
  const webOf = (): Site => {
    if (!to.web) throw new Error('this file serves no build: give the phone the site it opens');
    return to.web;
  };
  return {
    page,
    errors,
    login: new LoginPage(page, screens),
    home: new HomePage(page, screens),
    settings: new SettingsPage(page, screens),
    list: new ListPage(page, screens),
    signIn: ({ tenant: given, user = DEMO_USER, password = DEMO_PASSWORD } = {}) =>
      signIn(page, webOf(), tenantOf(given), user, password),
    signInToHome: ({ scenario = 1, settings = {}, tenant: given } = {}) =>
      signInToHome(page, webOf(), tenantOf(given), scenario, settings),
  };
}

interface Running<Named extends string> {
  web?: Web;
  tenant?: Tenant;
  tenants: Record<Named, Tenant>;
  browser?: Browser;
}

export class App<Named extends string = never> {
  private running?: Running<Named>;
  /** The contexts of pages opened in the test under way, closed after it. */
  private testContexts: BrowserContext[] | undefined;

  constructor(private readonly options: AppOptions<Named> = {}) {}

  private get started(): Running<Named> {
    if (!this.running)
      throw new Error('the app is not started yet: use it in a test or a hook after its start');
    return this.running;
  }

  private part<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`this file started no ${what}`);
    return value;
  }

  /** The exported build, served on 127.0.0.1. */
  get web(): Web {
    return this.part(this.started.web, 'build server');
  }

  /** The file's tenant. */
  get tenant(): Tenant {
    return this.part(this.started.tenant, 'tenant');
  }

  /** The other tenants, by the names given. */
  get tenants(): Record<Named, Tenant> {
    return this.started.tenants;
  }

  get browser(): Browser {
    return this.part(this.started.browser, 'browser');
  }

  /** Starts everything at once; whatever started is stopped again if a part fails. */
  async start(): Promise<void> {
    const { web = true, tenant = [], tenants = {} as Record<Named, string[]>, browser = {} } = this.options;
    const named = Object.entries(tenants) as [Named, string[]][];
    const parts = await Promise.allSettled([
      web ? startWeb() : undefined,
      tenant ? startTenant(tenant) : undefined,
      browser ? launchBrowser(browser) : undefined,
      ...named.map(([, args]) => startTenant(args)),
    ] as Promise<Web | Tenant | Browser | undefined>[]);
    const [webPart, tenantPart, browserPart, ...namedParts] = parts.map((part) =>
      part.status === 'fulfilled' ? part.value : undefined,
    );
    this.running = {
      web: webPart as Web | undefined,
      tenant: tenantPart as Tenant | undefined,
      browser: browserPart as Browser | undefined,
      tenants: Object.fromEntries(named.map(([name], i) => [name, namedParts[i]])) as Record<Named, Tenant>,
    };
    const failed = parts.find((part): part is PromiseRejectedResult => part.status === 'rejected');
    if (failed) {
      await this.close();
      throw failed.reason;
    }
  }

  async close(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    if (!running) return;
    await running.browser?.close();
    await Promise.all(
      [running.web, running.tenant, ...Object.values<Tenant | undefined>(running.tenants)].map((part) =>
        part?.close(),
      ),
    );
  }

  /** A phone-sized page with its screens; one opened in a test is closed after it. */
  async phone(options: PhoneOptions = {}): Promise<Phone> {
    const { web, tenant, touch, ...pageOptions } = options;
    const { page, errors } = await newPhonePage(this.browser, pageOptions);
    this.testContexts?.push(page.context());
    return phoneOf(
      page,
      errors,
      { web: web ?? this.started.web, tenant: tenant ?? this.started.tenant },
      { touch },
    );
  }

  /** From a test's start to its end, pages opened are the test's own. */
  beginTest(): void {
    this.testContexts = [];
  }

  async endTest(): Promise<void> {
    const contexts = this.testContexts ?? [];
    this.testContexts = undefined;
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  }
}

/** Starts what a benchmark or the soak needs; the caller closes it. */
export async function startApp<Named extends string = never>(
  options: AppOptions<Named> = {},
): Promise<App<Named>> {
  const app = new App(options);
  await app.start();
  return app;
}

/** What a browser test file needs, started before its first test and stopped after its last. */
export function useApp<Named extends string = never>(options: AppOptions<Named> = {}): App<Named> {
  const app = new App(options);
  before(() => app.start());
  beforeEach(() => app.beginTest());
  afterEach(() => app.endTest());
  after(() => app.close());
  return app;
}
