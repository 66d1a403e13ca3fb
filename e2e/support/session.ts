// Steps that many browser tests share: signing in through the login screen,
// closing alerts, and putting settings into the app's store before a reload.
import type { Page } from 'playwright-core';
import type { Tenant, Web } from './harness';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';

/** Opens the app afresh and waits for the login screen. */
export async function openLogin(page: Page, web: Web): Promise<void> {
  await page.goto(web.url);
  await page.getByTestId('login-submit').waitFor();
}

export async function fillLogin(page: Page, domain: string, user: string, password: string): Promise<void> {
  await page.getByTestId('login-domain').fill(domain);
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(password);
}

/** Signs in through the login screen and waits for the tabs. */
export async function signIn(
  page: Page,
  web: Web,
  tenant: Tenant,
  user = DEMO_USER,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openLogin(page, web);
  await fillLogin(page, tenant.domain, user, password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-Home').waitFor();
}

/** Reads the alert on screen and closes it with the button at `index`. */
export async function closeAlert(page: Page, index = 0): Promise<{ title: string; message: string }> {
  const title = await page.getByTestId('alert-title').innerText();
  const message = await page.getByTestId('alert-message').innerText();
  await page.getByTestId(`alert-button-${index}`).click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  return { title, message };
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
export async function scenarioRecord(page: Page, tenant: Tenant, id: number): Promise<unknown> {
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
