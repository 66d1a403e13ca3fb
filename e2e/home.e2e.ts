/*
 * Drives the Home screen in a browser page and checks what a worker sees, hears and sends to the
 * tenant. Each test takes a phone from `app.phone()`, signs in with or without a scenario, and
 * works the screen through `home`. Whatever has to observe the page from its start, such as the
 * prompt recorder or the replaced wake lock, is registered before signing in, because an init
 * script reaches only documents loaded after it. Locators that wait come before one-shot reads
 * such as `count()`, which would otherwise race the rendering. Each test ends by requiring that
 * `errors` stayed empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';
import { focusedTestId } from './support/pages';
import { scenarioRecord, storeSettings } from './support/session';

/** Records which prompt files the page asks for and which it starts playing. */
async function watchPrompts(page: Page): Promise<{ requested: string[]; played: () => Promise<string[]> }> {
  // An init script runs before the page's own scripts, so the patch is in place for the very first
  // prompt. It runs again in each new document, so a reload starts `played` afresh, while
  // `requested` lives in the test process and keeps growing.
  await page.addInitScript(() => {
    const played: string[] = [];
    // The callback runs inside the page and cannot share variables with the test, so `window` is
    // the handover point.
    (window as unknown as { playedPrompts: string[] }).playedPrompts = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` stays empty until the element has chosen its resource; a `play()` right after
      // setting the source is still recorded through `src`.
      played.push(this.currentSrc || this.src);
      // The real `play` still runs on the same element, and its promise goes back to the caller,
      // so playback behaves as without the recorder.
      return play.call(this);
    };
  });
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) requested.push(request.url());
  });
  return {
    requested,
    // A function, because the array lives in the page: each call fetches a copy of what has been
    // played so far. `requested` is the live array itself.
    played: () => page.evaluate(() => (window as unknown as { playedPrompts: string[] }).playedPrompts),
  };
}

/** The prompt key of a prompt file's address: assets/audios/<key>.<hash>.mp3. */
const promptKey = (url: string) => /\/audios\/([A-Za-z_]+)\.[0-9a-f]+\.mp3$/.exec(url)?.[1] ?? url;

describe('the Home scan screen in the browser', () => {
  const app = useApp({
    tenants: { slow: ['--latency', '30', '--extra-waybills', '40'], slower: ['--latency', '1000'] },
  });

  it('without a scenario offers the settings, by the gear named 设置 too', async () => {
    const { page, errors, home, signIn } = await app.phone();
    await signIn();
    await page.getByText('你尚未选择场景，请先设置。').waitFor();
    assert.equal(await page.getByTestId('header-title').first().innerText(), '未设置');
    // `count()` does not wait. The message awaited above shows that Home has rendered, so zero
    // here means absent and not merely late.
    assert.equal(await home.cameraButton().count(), 0);
    assert.equal(await page.getByTestId('home-number').count(), 0);
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await screenshot(page, 'home-no-scenario');
    await home.press(home.settingsButton());
    await page.getByText('设置', { exact: true }).last().waitFor();
    assert.deepEqual(errors, []);
  });

  it('a scan end to end: hint, prompt, last piece, totals and badge', async () => {
    const { page, errors, home, signInToHome } = await app.phone();
    const prompts = await watchPrompts(page);
    await signInToHome();
    assert.equal(await page.getByTestId('header-title').first().innerText(), '通用扫描');
    assert.equal(await page.getByTestId('home-number').getAttribute('placeholder'), '客户单号');
    // The browser offers nothing over the field: no earlier entries, no spelling.
    assert.deepEqual(
      await page
        .getByTestId('home-number')
        .evaluate((field) => [field.getAttribute('autocomplete'), field.getAttribute('spellcheck')]),
      ['off', 'false'],
    );
    assert.equal(await focusedTestId(page), 'home-number');

    await home.scan('KH1001');
    await page.getByText('已成功扫入3件').waitFor();
    // The field kept the focus and was emptied at Enter.
    assert.equal(await focusedTestId(page), 'home-number');
    assert.equal(await page.getByTestId('home-number').inputValue(), '');
    // A locator and not a snapshot: it is resolved again at each use, so the same `last` can show
    // after the refusal that the piece is still there.
    const last = home.last();
    await last.getByText('ORV24060001-1').waitFor();
    await last.getByText('#3').waitFor();
    await last.getByText('KH1001 x 1件').waitFor();
    await last.getByText('入仓号: RC24060001').waitFor();
    await last.getByText('查图').waitFor();
    // One number, KH1001, brings three pieces of a single waybill: the piece total is 3, the
    // waybill total 1, and the List badge shows the pieces.
    assert.equal(await home.total('件数').innerText(), '3');
    assert.equal(await home.total('票数').innerText(), '1');
    assert.equal(await home.total('发货渠道').innerText(), 'DHL专线');
    await page.getByTestId('tab-List').getByText('3').waitFor();
    await page.waitForFunction(
      () => (window as unknown as { playedPrompts: string[] }).playedPrompts.length > 0,
    );
    // Exactly one file was requested since before sign-in, so a page that fetched all its prompts
    // up front would fail here. `promptKey` drops the hash, which keeps the check independent of
    // the file's contents.
    assert.deepEqual(prompts.requested.map(promptKey), ['success']);
    assert.deepEqual((await prompts.played()).map(promptKey), ['success']);
    await screenshot(page, 'home-scanned');

    // A refusal: its text in the hint line and its own prompt; the last piece stays.
    await home.scan('KH9999');
    await home.hint('error').waitFor();
    assert.equal(await home.hint('error').innerText(), '单号不存在：客户单号 KH9999');
    // The earlier success is still in the array, so the refusal's prompt is the second entry.
    await page.waitForFunction(
      () => (window as unknown as { playedPrompts: string[] }).playedPrompts.length > 1,
    );
    assert.deepEqual((await prompts.played()).map(promptKey), ['success', 'number_not_exist']);
    await last.getByText('ORV24060001-1').waitFor();
    await screenshot(page, 'home-refused');

    // The last piece opens its detail.
    await last.getByText('ORV24060001-1').click();
    await page.getByText('运单详情').waitFor();
    assert.deepEqual(errors, []);
  });

  it('a verification sequence of two numbers, with its panel and placeholder', async () => {
    const { page, errors, home, signInToHome } = await app.phone();
    await signInToHome({
      scenario: 6,
      settings: { selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'] },
    });
    await home.scan('KH1002');
    await page.getByText('验单中 1/2').waitFor();
    await page.getByTestId('home-confirming').getByText('验(2)').waitFor();
    // The first number satisfied 客户单号, so the field now asks for the second type in
    // `selectedDanHaoLeiXing`.
    assert.equal(await page.getByTestId('home-number').getAttribute('placeholder'), '系统单号');
    await screenshot(page, 'home-verification');
    await home.scan('ORV24060002');
    await page.getByText('已成功扫入1件').waitFor();
    assert.equal(await page.getByTestId('home-confirming').count(), 0);
    await home.last().getByText('ORV24060002-1').waitFor();
    assert.deepEqual(errors, []);
  });

  it('a 40-number burst typed at scanner speed arrives whole and in order', async () => {
    const { page, errors, home, signInToHome } = await app.phone();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/scan')) {
        // A request can carry several numbers. Flattening them in sending order makes the check
        // independent of how the page groups them.
        sent.push(...(JSON.parse(request.postData() ?? '{}') as { saoMiaoDanHao: string[] }).saoMiaoDanHao);
      }
    });
    await signInToHome({ tenant: app.tenants.slow });
    const numbers = Array.from({ length: 40 }, (_, i) => `BM${String(i + 1).padStart(6, '0')}`);
    for (const number of numbers) {
      await home.scan(number);
      // A fixed pause with no wait for the hint, so the next number does not depend on the
      // previous answer having arrived.
      await page.waitForTimeout(50);
    }
    await home.total('件数').getByText('40', { exact: true }).waitFor();
    await page.getByText('已成功扫入1件').waitFor();
    // One comparison covers loss, duplicates and order: `sent` must run from BM000001 to BM000040
    // with each number once.
    assert.deepEqual(sent, numbers);
    assert.equal(await page.getByTestId('home-waiting').count(), 0);
    await home.last().getByText('BM000040 x 1件').waitFor();
    assert.equal(await focusedTestId(page), 'home-number');
    assert.deepEqual(errors, []);
  });

  it('a number scanned while the totals load is not lost', async () => {
    const { page, errors, home, signIn } = await app.phone();
    const { slower } = app.tenants;
    await signIn({ tenant: slower });
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, slower, 1) });
    // The scan must start while this marker is up; after the totals had loaded, the test would
    // prove nothing. The tenant's latency of 1000 holds that state open.
    await page.getByTestId('home-loading').waitFor();
    assert.equal(await focusedTestId(page), 'home-number');
    await home.scan('KH1001');
    await screenshot(page, 'home-loading');
    await page.getByText('已成功扫入3件').waitFor();
    assert.deepEqual(errors, []);
  });

  it('the screen stays awake while Home shows a scenario', async () => {
    const { page, errors, home, signIn } = await app.phone();
    // Headless Chromium would hold a real request back; this one answers at
    // once. A text: tsx names the functions of a function, which the page cannot run.
    await page.addInitScript({
      content: `
        const log = [];
        window.wakeLocks = log;
        WakeLock.prototype.request = async (type) => {
          log.push('request ' + type);
          return { released: false, release: async () => { log.push('release'); } };
        };
      `,
    });
    const wakeLocks = () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
    await signIn();
    // No scenario is chosen yet, so Home must not have asked for a lock.
    assert.deepEqual(await wakeLocks(), []);
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, app.tenant, 1) });
    // The log grows by one entry per step: 1 for the request, 2 for the release on leaving Home, 3
    // for the new request on return. Waiting for each length keeps the tab changes from overtaking
    // the page.
    await page.waitForFunction(() => (window as unknown as { wakeLocks: string[] }).wakeLocks.length === 1);
    await home.openTab('My');
    await page.waitForFunction(() => (window as unknown as { wakeLocks: string[] }).wakeLocks.length === 2);
    await home.openTab('Home');
    await page.waitForFunction(() => (window as unknown as { wakeLocks: string[] }).wakeLocks.length === 3);
    assert.deepEqual(await wakeLocks(), ['request screen', 'release', 'request screen']);
    assert.deepEqual(errors, []);
  });

  it('the camera button switches the field for the camera view and turns red', async () => {
    const { page, errors, home, signInToHome } = await app.phone();
    await signInToHome();
    const button = home.cameraButton();
    // Reads the colour afresh at each call. Computed colours come back in `rgb()` form, hence the
    // literal compared below.
    const iconColour = () =>
      button
        .locator('div[dir], div')
        .last()
        .evaluate((node) => getComputedStyle(node).color);
    // The resting colour is remembered and not written out, so the last check proves a return to
    // the same state.
    const white = await iconColour();
    await button.click();
    // The field's removal marks the switch as done; the colour is read once, without retrying, so
    // it has to come after.
    await page.getByTestId('home-number').waitFor({ state: 'detached' });
    assert.notEqual(await iconColour(), white);
    assert.equal(await iconColour(), 'rgb(211, 47, 47)');
    await home.hint().waitFor();
    await button.click();
    await page.getByTestId('home-number').waitFor();
    assert.equal(await iconColour(), white);
    assert.deepEqual(errors, []);
  });
});
