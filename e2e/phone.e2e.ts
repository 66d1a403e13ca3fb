// The browser build as a phone's own browser shows it: 360×740, touch, and the
// viewport meta honoured. There a page wider than the screen widens the
// layout viewport itself and is zoomed out, so widths are held against the
// device's width (`screen.width`), never against `innerWidth`, which grows
// with the fault. And the screens a worker does not see (other tabs, screens
// under a pushed one) must not take the keyboard: a scanner's Tab or Enter
// would act on them unseen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { visitEveryScreen } from './support/tour';

interface Widths {
  /** How wide the page's content is laid out. */
  content: number;
  /** The layout viewport: a phone's browser widens it to the content. */
  layout: number;
  device: number;
}

const widths = (page: Page): Promise<Widths> =>
  page.evaluate(() => ({
    content: document.documentElement.scrollWidth,
    layout: innerWidth,
    device: screen.width,
  }));

/**
 * Takes a screenshot of the screen shown and notes it in `wide` when the
 * page is wider than the phone.
 */
async function lookAt(page: Page, name: string, wide: string[]): Promise<void> {
  await screenshot(page, `phone-${name}`);
  const { content, layout, device } = await widths(page);
  if (content > device || layout > device) {
    wide.push(`${name}: content ${content}, layout viewport ${layout}, device ${device}`);
  }
}

/** What has the keyboard focus, for a message. */
interface Focused {
  /** Nothing, or the page itself. */
  none: boolean;
  inTabBar: boolean;
  /** Its middle is on top there: the worker can see it. */
  seen: boolean;
  name: string;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === document.documentElement) {
      return { none: true, inTabBar: false, seen: true, name: '' };
    }
    const box = active.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const name =
      active.getAttribute('aria-label') ??
      active.getAttribute('data-testid') ??
      active.getAttribute('placeholder') ??
      (active.textContent ?? '').slice(0, 20);
    return {
      none: false,
      inTabBar: active.closest('[role="tablist"]') !== null,
      seen: top !== null && active.contains(top),
      name: `${active.tagName.toLowerCase()} "${name}"`,
    };
  });

/**
 * Presses Tab 30 times and returns what took the focus outside the screen
 * shown and the tab bar.
 */
async function tabsOutside(page: Page, where: string): Promise<string[]> {
  const outside: string[] = [];
  for (let press = 1; press <= 30; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (!now.none && !now.inTabBar && !now.seen) outside.push(`${where}, Tab ${press}: ${now.name}`);
  }
  return outside;
}

/** A control of each tab: the Home tab's number field, the List tab's operations, the My tab's sign-out. */
const TAB_CONTROLS = ['单号', '操作', '退出'];

/** Which of the named buttons and text fields are in Chromium's accessibility tree. */
async function accessibleControls(page: Page, names: string[]): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((node) => !node.ignored && ['button', 'textbox'].includes(String(node.role?.value)))
      .map((node) => String(node.name?.value ?? ''))
      .filter((name) => names.includes(name));
  } finally {
    await cdp.detach();
  }
}

/** The least a control offers a gloved thumb, in CSS px, each way. */
const LEAST_TARGET = 48;

/**
 * The controls of the screen shown (not inert, drawn) whose box, the whole of
 * what a pointer can hit in the browser, is narrower or lower than a thumb.
 */
const smallControls = (page: Page, least: number): Promise<string[]> =>
  page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="button"], [role="tab"], [role="option"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert]') || control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width >= least && box.height >= least) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('placeholder') ??
        (control.textContent ?? '').trim().slice(0, 16);
      small.push(
        `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return small;
  }, least);

describe('the browser build on a phone', () => {
  const app = useApp({ tenant: ['--test-endpoints'] });

  it('no screen is wider than the phone, every control offers a thumb 48×48 CSS px, and an alert on the login screen sits on it', async () => {
    const { page, errors } = await app.phone({ mobile: true });
    const wide: string[] = [];
    const small: string[] = [];
    await visitEveryScreen(page, app.web, app.tenant, async (name) => {
      await lookAt(page, name, wide);
      small.push(...(await smallControls(page, LEAST_TARGET)).map((control) => `${name}: ${control}`));
      if (name === 'login-alert') {
        // The whole alert, its text and its button lie on the screen.
        const device = await page.evaluate(() => screen.width);
        for (const part of ['alert', 'alert-message', 'alert-button-0']) {
          const box = await page.getByTestId(part).boundingBox();
          assert.ok(box && box.x >= 0 && box.x + box.width <= device, `${part} at ${JSON.stringify(box)}`);
        }
      }
      // The form is where it was: nothing scrolled sideways.
      if (name === 'login-after-alert') assert.equal(await page.evaluate(() => scrollX), 0);
    });
    assert.deepEqual(wide, []);
    assert.deepEqual(small, [], `controls smaller than a thumb:\n${small.join('\n')}`);
    assert.deepEqual(errors, []);
  });

  it('a busy veil is a dialog from its first drawing, and Tab reaches nothing behind it or off screen', async () => {
    const { page, errors, home, signIn } = await app.phone({ mobile: true });
    await signIn();
    // A slow tenant, as a slow phone sees any: the My tab's veil stays up.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/orvato-api/app/mySelf', async (route) => {
      await answered;
      await route.continue();
    });
    // Every layer marked modal must be a dialog at that moment, not a moment later.
    await page.evaluate(() => {
      const faults: string[] = [];
      (window as unknown as { modalFaults: string[] }).modalFaults = faults;
      new MutationObserver(() => {
        for (const layer of document.querySelectorAll('[aria-modal="true"]')) {
          if (layer.getAttribute('role') !== 'dialog')
            faults.push(`aria-modal on role ${layer.getAttribute('role')}`);
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
    await home.openTab('My');
    await page.getByTestId('busy-overlay').waitFor();
    assert.deepEqual(await tabsOutside(page, 'My, busy'), []);
    answer();
    await home.idle();
    assert.deepEqual(await accessibleControls(page, TAB_CONTROLS), ['退出']);
    assert.deepEqual(await tabsOutside(page, 'My'), []);
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { modalFaults: string[] }).modalFaults),
      [],
    );
    assert.deepEqual(errors, []);
  });

  it('the List badge sits at its icon’s corner and grows away from it', async () => {
    const { page, errors, signIn } = await app.phone({ mobile: true });
    let pieces = 7;
    await page.route('**/orvato-api/app/huiZong', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 200, data: { jianShu: pieces, piaoShu: 1 } }),
      }),
    );
    await signIn();
    for (const count of [7, 1234]) {
      pieces = count;
      await page.reload();
      await page.getByRole('tab', { name: `扫入记录 ${count}` }).waitFor();
      // The badge grows in when it appears.
      await page.waitForFunction(
        (shown) =>
          [...document.querySelectorAll('[data-testid="tab-List"] *')].some(
            (node) => node.textContent === shown && getComputedStyle(node).opacity === '1',
          ),
        String(count),
      );
      // The glyph is the icon font's text; the badge is the tab's one text of digits.
      const { icon, badge } = await page.getByTestId('tab-List').evaluate((tab, shown) => {
        const texts = [...tab.querySelectorAll<HTMLElement>('div[dir="auto"], span')];
        const badge = texts.find((node) => node.textContent === shown);
        const icon = texts.find((node) => node !== badge && node.textContent && !/\d/.test(node.textContent));
        const [iconBox, badgeBox] = [icon!, badge!].map((node) => node.getBoundingClientRect().toJSON());
        return { icon: iconBox as DOMRect, badge: badgeBox as DOMRect };
      }, String(count));
      const overlap =
        Math.max(0, Math.min(icon.x + icon.width, badge.x + badge.width) - Math.max(icon.x, badge.x)) *
        Math.max(0, Math.min(icon.y + icon.height, badge.y + badge.height) - Math.max(icon.y, badge.y));
      assert.ok(
        overlap <= 0.3 * badge.width * badge.height,
        `${count}: badge ${JSON.stringify(badge)} over icon ${JSON.stringify(icon)}`,
      );
      assert.ok(badge.x + badge.width <= 360, `${count}: on the screen`);
    }
    assert.deepEqual(errors, []);
  });

  it('Tab from each tab and from a pushed screen reaches only the screen shown and the tab bar', async () => {
    const phone = await app.phone({ mobile: true });
    const { page, errors, home, list, signInToHome } = phone;
    await signInToHome();
    await home.enter('KH1002');
    await home.lastPiece('KH1002').waitFor();
    // Every tab has been shown once, so each is drawn behind the one shown.
    await list.openTab('List');
    await list.counted().waitFor();
    await list.idle();
    await home.openTab('My');
    await page.getByTestId('my-name').filter({ hasText: /\S/ }).waitFor();
    await home.openTab('Home');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-number');

    const outside: string[] = [];
    outside.push(...(await tabsOutside(page, 'Home')));
    // The number field takes the focus back when its tab is shown again.
    await list.open();
    assert.deepEqual(await accessibleControls(page, TAB_CONTROLS), ['操作']);
    outside.push(...(await tabsOutside(page, 'List')));
    await home.openTab('My');
    // Its veil, while the account loads, keeps the page from the keyboard as an alert does.
    await home.idle();
    assert.deepEqual(await accessibleControls(page, TAB_CONTROLS), ['退出']);
    outside.push(...(await tabsOutside(page, 'My')));
    await home.openTab('Home');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-number');

    await phone.settings.open();
    await home.idle();
    assert.deepEqual(await accessibleControls(page, TAB_CONTROLS), []);
    outside.push(...(await tabsOutside(page, 'Setting')));
    await home.back();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'home-number');

    assert.deepEqual(outside, []);
    assert.deepEqual(errors, []);
  });
});
