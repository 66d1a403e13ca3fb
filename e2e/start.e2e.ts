// The start of the browser build: the first screen is drawn before the
// navigation is fetched, and the navigation then shows that same screen.
// What a worker (or a hand-held scanner) types from the first frame on goes
// through the hand-over whole. The CPU is slowed as a phone's is, so the
// hand-over comes while the keys do.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { SCANNER_KEY_MS, typeAtScannerSpeed } from './support/pages';
import { DEMO_PASSWORD, DEMO_USER, scenarioRecord } from './support/session';

/** The file that brings the navigation. */
const navigationFile = (url: URL) => /\/navigators-[0-9a-f]+\.js$/.test(url.pathname);

/**
 * In the page, from its first script on: when each key came, each watched
 * field as it was first drawn, and each change of the page that moved a drawn
 * field to another place in it (the hand-over). A text: tsx wraps named functions in a
 * helper the page does not have.
 */
const HAND_OVER_PROBE = (testIds: string[]) => `
  window.handOver = { keys: [], fields: {}, moves: [] };
  const probe = window.handOver;
  document.addEventListener('keydown', () => probe.keys.push(performance.now()), true);
  new MutationObserver((records) => {
    // One change of the page (React's) puts a moved field's new place and the field itself in several records.
    const drawn = Object.values(probe.fields).map((field) => field.node);
    const moved = records.some((record) =>
      [...record.addedNodes].some((node) => node.nodeType === 1 && drawn.some((field) => node.contains(field))),
    );
    if (moved) probe.moves.push(performance.now());
    for (const id of ${JSON.stringify(testIds)}) {
      const node = document.querySelector('[data-testid="' + id + '"]');
      if (node && !probe.fields[id]) probe.fields[id] = { node, at: performance.now() };
    }
  }).observe(document, { subtree: true, childList: true });
`;

interface HandOver {
  /** Each watched field is the element first drawn, still on the page. */
  sameFields: boolean;
  values: Record<string, string>;
  firstKey: number;
  lastKey: number;
  moves: number[];
  focused: string | null;
}

function handOver(page: Page): Promise<HandOver> {
  return page.evaluate(() => {
    const probe = (
      window as unknown as {
        handOver: { keys: number[]; fields: Record<string, { node: HTMLInputElement }>; moves: number[] };
      }
    ).handOver;
    const ids = Object.keys(probe.fields);
    return {
      sameFields: ids.every((id) => {
        const node = probe.fields[id].node;
        return node.isConnected && document.querySelector(`[data-testid="${id}"]`) === node;
      }),
      values: Object.fromEntries(ids.map((id) => [id, probe.fields[id].node.value])),
      firstKey: probe.keys[0],
      lastKey: probe.keys[probe.keys.length - 1],
      moves: probe.moves,
      focused: document.activeElement?.getAttribute('data-testid') ?? null,
    };
  });
}

/** The first screen was taken over once, while the keys came, its fields the ones first drawn. */
function handedOverOnceWhileTyping(seen: HandOver, what: string): void {
  assert.equal(seen.moves.length, 1, `${what} was handed over once`);
  assert.ok(
    seen.firstKey < seen.moves[0] && seen.moves[0] < seen.lastKey,
    'the hand-over came while keys did',
  );
  assert.ok(seen.sameFields, 'no field was drawn anew');
}

/** The CPU slowed as a mid-range phone's is against this machine's. */
async function phoneCpu(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Holds the navigation's file until `release` is called. */
async function holdNavigation(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(navigationFile, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const LOGIN_FIELDS = ['login-domain', 'login-username', 'login-password'];

describe('the first screen, drawn before the navigation', () => {
  // Waybills BM000001… to scan in the general scenario.
  const app = useApp({ tenant: ['--extra-waybills', '20'] });

  it('the login fields keep every key typed from their first frame through the hand-over, and sign in', async () => {
    const { page, errors } = await app.phone({ mobile: true, serviceWorkers: 'block' });
    await page.addInitScript({ content: HAND_OVER_PROBE(LOGIN_FIELDS) });
    await phoneCpu(page);
    // The navigation comes once the worker has begun to type.
    const release = await holdNavigation(page);
    await page.goto(app.web.url);
    await page.getByTestId('login-domain').focus();
    await page.keyboard.type(app.tenant.domain.slice(0, 1), { delay: SCANNER_KEY_MS });
    await screenshot(page, 'start-login-before-navigation');
    release();
    await page.keyboard.type(app.tenant.domain.slice(1), { delay: SCANNER_KEY_MS });
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_USER, { delay: SCANNER_KEY_MS });
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD, { delay: SCANNER_KEY_MS });

    const seen = await handOver(page);
    handedOverOnceWhileTyping(seen, 'the login screen');
    assert.deepEqual(seen.values, {
      'login-domain': app.tenant.domain,
      'login-username': DEMO_USER,
      'login-password': DEMO_PASSWORD,
    });
    assert.equal(seen.focused, 'login-password');

    await page.keyboard.press('Enter');
    await page.getByTestId('tab-Home').waitFor();
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a sign-in made before the navigation came opens Home when it comes', async () => {
    const { page, errors } = await app.phone({ serviceWorkers: 'block' });
    const release = await holdNavigation(page);
    await page.goto(app.web.url);
    await page.getByTestId('login-domain').fill(app.tenant.domain);
    await page.getByTestId('login-username').fill(DEMO_USER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    const signedIn = page.waitForResponse((response) => response.url().endsWith('/orvato-api/login'));
    await page.getByTestId('login-submit').click();
    await signedIn;
    // Signed in, and the screens to go on to not there yet: the login screen stays, not busy.
    await page.getByTestId('login-submit').getByText('登录').waitFor();
    release();
    await page.getByTestId('tab-Home').waitFor();
    assert.equal(await page.getByTestId('tab-Home').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('login-submit').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('with a sign-in stored, the Home number field keeps every number scanned from its first frame through the hand-over', async () => {
    // A worker signed in, with a scenario chosen.
    const first = await app.phone();
    await first.signIn();
    const stored = await first.page.evaluate(() => ({
      token: sessionStorage.getItem('token'),
      username: sessionStorage.getItem('username'),
      domain: localStorage.getItem('domain'),
    }));
    const scenario = JSON.stringify(await scenarioRecord(first.page, app.tenant, 1));
    await first.page.context().close();

    const { page, errors } = await app.phone({ mobile: true, serviceWorkers: 'block' });
    await page.addInitScript({
      content: `
        sessionStorage.setItem('token', ${JSON.stringify(stored.token)});
        sessionStorage.setItem('username', ${JSON.stringify(stored.username)});
        localStorage.setItem('domain', ${JSON.stringify(stored.domain)});
        localStorage.setItem('selectedScenario', ${JSON.stringify(scenario)});
      `,
    });
    await page.addInitScript({ content: HAND_OVER_PROBE(['home-number']) });
    await phoneCpu(page);
    // The navigation comes once the scanner has begun to type.
    const release = await holdNavigation(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/scan')) {
        sent.push(...(JSON.parse(request.postData() ?? '{}') as { saoMiaoDanHao: string[] }).saoMiaoDanHao);
      }
    });
    await page.goto(app.web.url);
    // The field takes the focus as it is drawn: the scanner types from then on.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-number');
    const numbers = Array.from({ length: 12 }, (_, i) => `BM${String(i + 1).padStart(6, '0')}`);
    for (const [index, number] of numbers.entries()) {
      if (index === 1) {
        await screenshot(page, 'start-home-before-navigation');
        release();
      }
      await typeAtScannerSpeed(page, number);
    }

    const seen = await handOver(page);
    handedOverOnceWhileTyping(seen, 'the Home tab');
    assert.equal(seen.focused, 'home-number');
    await page
      .getByTestId('home-last')
      .getByText(`${numbers[numbers.length - 1]} x 1件`)
      .waitFor();
    assert.deepEqual(sent, numbers);
    await page.getByTestId('tab-Home').waitFor();
    assert.deepEqual(errors, []);
  });
});
