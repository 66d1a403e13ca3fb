// Steps that many browser tests, the benchmarks and the soak share: signing in
// through the login screen, closing alerts, putting settings into the app's
// store before a reload, and calling the tenant with the page's own sign-in.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Tenant, Web } from './harness';
import { HomePage, LoginPage, Screen } from './pages';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

/** Where the app is served: the build server, or any origin that serves it (Caddy, `npm start -- --lan`). */
export type Site = Pick<Web, 'url'>;
/** A tenant as the login screen needs it: its address, and the domain a worker types. */
export type TenantAddress = Pick<Tenant, 'url' | 'domain'>;

/** Opens the app afresh and waits for the login screen. */
export function openLogin(page: Page, web: Site): Promise<void> {
  return new LoginPage(page).open(web.url);
}

export function fillLogin(page: Page, domain: string, user: string, password: string): Promise<void> {
  return new LoginPage(page).fill(domain, user, password);
}

/** Signs in through the login screen and waits for the tabs. */
export async function signIn(
  page: Page,
  web: Site,
  tenant: Pick<Tenant, 'domain'>,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<void> {
  const login = new LoginPage(page);
  await login.open(web.url);
  await login.fill(tenant.domain, user, password);
  await login.submit().click();
  await page.getByTestId('tab-Home').waitFor();
}

/** Reads the alert on screen and closes it with the button at `index`. */
export function closeAlert(page: Page, index = 0): Promise<{ title: string; message: string }> {
  return new Screen(page).closeAlert(index);
}

/**
 * Writes settings keys (JSON values are given as values and stored as their
 * JSON text) and reloads, so that the app starts with them.
 */
export async function storeSettings(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }, entries);
  await page.reload();
  await page.getByTestId('tab-Home').waitFor();
}

/** A scenario as the settings screen stores it (the tenant's full record), read with the page's sign-in. */
export async function scenarioRecord(page: Page, tenant: Pick<Tenant, 'url'>, id: number): Promise<unknown> {
  return page.evaluate(
    async ({ url, id }) => {
      const answer = await fetch(`${url}/orvato-api/app/sheZhiDetail/${id}`, {
        headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` },
      });
      return ((await answer.json()) as { data: unknown }).data;
    },
    { url: tenant.url, id },
  );
}

/**
 * Signs in, stores the tenant's scenario `scenario` as the settings screen
 * stores it (and any other settings keys) and waits for a quiet Home tab.
 */
export async function signInToHome(
  page: Page,
  web: Site,
  tenant: TenantAddress,
  scenario: number,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await signIn(page, web, tenant);
  await storeSettings(page, { selectedScenario: await scenarioRecord(page, tenant, scenario), ...settings });
  await new HomePage(page).ready();
}

/**
 * Calls an operation of the tenant (`app/<path>`) with the page's own
 * sign-in, as the app would: GET, or POST with `body`. Fails unless the
 * tenant answers 200.
 */
export async function tenantApi<T>(
  page: Page,
  tenant: Pick<Tenant, 'url'>,
  path: string,
  body?: unknown,
): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('token'));
  assert.ok(token, 'signed in');
  const response = await fetch(`${tenant.url}/orvato-api/app/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { statusCode: number; data: T };
  assert.equal(answer.statusCode, 200, `${path}: ${JSON.stringify(answer.data)}`);
  return answer.data;
}

/** Puts numbers (each with its number type) on the worker's scan list, as scans on the Home tab do. */
export async function scanByApi(
  page: Page,
  tenant: Pick<Tenant, 'url'>,
  scenario: number,
  numbers: [type: string, number: string][],
): Promise<void> {
  for (const [type, number] of numbers) {
    await tenantApi(page, tenant, 'scan', {
      sheZhiId: scenario,
      saoMiaoDanHaoType: [type],
      saoMiaoDanHao: [number],
      piHaoLeiXing: '',
      piHaoBaoHao: '',
      zhiLiuBeiZhu: '',
    });
  }
}
