// The Home hint as a worker reads it at arm's length on a 360×740 phone: a
// band across the screen in the colour of the answer's meaning, bold text of
// 22 px or more with its number on a line of its own, contrast measured from
// what the browser draws; the totals at 18 px, their labels on one line
// however long the values. Each band is photographed, also dimmed.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useApp } from './support/fixture';
import { ROOT, screenshot, tenantOutage } from './support/harness';
import { scenarioRecord, storeSettings } from './support/session';

const SHOTS = join(ROOT, 'docs', 'screenshots');

interface Drawn {
  left: number;
  width: number;
  background: string;
  /** Each text of the band: its size, weight, colour and where it starts. */
  texts: { text: string; size: number; weight: number; color: string; top: number }[];
}

/** What the browser draws of the band shown. */
const band = (page: Page, kind: string): Promise<Drawn> =>
  page.getByTestId(`home-band-${kind}`).evaluate((node) => {
    const box = node.getBoundingClientRect();
    const texts = [...node.querySelectorAll('div[dir="auto"]')]
      // The icon is a glyph of the icon font, hidden from assistive technology.
      .filter(
        (text) =>
          text.textContent && !text.querySelector('div[dir="auto"]') && !text.closest('[aria-hidden="true"]'),
      )
      .map((text) => {
        const style = getComputedStyle(text);
        return {
          text: text.textContent ?? '',
          size: parseFloat(style.fontSize),
          weight: Number(style.fontWeight),
          color: style.color,
          top: text.getBoundingClientRect().top,
        };
      });
    return { left: box.left, width: box.width, background: getComputedStyle(node).backgroundColor, texts };
  });

/** WCAG 2 contrast of two colours as the browser gives them (rgb(r, g, b)). */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+/g) ?? []).slice(0, 3).map((value) => {
      const channel = Number(value) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Photographs the screen as it is and dimmed, into the docs' screenshots. */
async function photograph(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // The List badge grows in after each answer's totals.
  await page.waitForTimeout(400);
  copyFileSync(await screenshot(page, name), join(SHOTS, `${name}.png`));
  await page.evaluate(() => (document.documentElement.style.filter = 'brightness(0.5)'));
  copyFileSync(await screenshot(page, `${name}-dimmed`), join(SHOTS, `${name}-dimmed.png`));
  await page.evaluate(() => (document.documentElement.style.filter = ''));
}

describe('the Home hint at arm’s length', () => {
  const app = useApp({ tenant: ['--test-endpoints'] });

  it('each answer is a band of its own colour across the screen, bold, its number on a line of its own', async () => {
    const { page, errors, home, signInToHome } = await app.phone({ mobile: true });
    await signInToHome();

    // [band, what makes it, its text, its number]
    const answers: [string, (() => Promise<void>) | undefined, string, string | undefined][] = [
      ['info', undefined, '请输入单号', undefined],
      ['error', () => home.enter('XX0001'), '单号不存在：客户单号 XX0001', 'XX0001'],
      ['success', () => home.enter('KH1001'), '已成功扫入3件', 'KH1001'],
      // In arrears and intercepted: a success whose piece must be held back.
      ['held', () => home.enter('KH2007'), '已成功扫入1件', 'KH2007'],
      [
        'warning',
        async () => {
          await tenantOutage(app.tenant, 60_000);
          await home.enter('KH1002');
        },
        '网络异常，单号已暂存，恢复后自动补发',
        'KH1002',
      ],
    ];
    const backgrounds = new Set<string>();
    for (const [kind, make, text, number] of answers) {
      await make?.();
      await page.getByTestId(`home-band-${kind}`).waitFor();
      const drawn = await band(page, kind);
      assert.equal(drawn.left, 0, `${kind}: from the left edge`);
      assert.equal(drawn.width, 360, `${kind}: across the screen`);
      backgrounds.add(drawn.background);
      const [first, ...rest] = drawn.texts;
      assert.equal(first.text, text);
      if (kind === 'held') assert.equal(rest.shift()?.text, '欠费拦截');
      assert.deepEqual(
        rest.map((line) => line.text),
        number === undefined ? [] : [number],
        `${kind}: the number alone on the last line`,
      );
      if (number !== undefined) assert.ok(rest[0].top > first.top, `${kind}: the number under the text`);
      for (const line of drawn.texts) {
        assert.ok(
          line.size >= 22 && line.weight >= 700,
          `${kind}: ${line.text} at ${line.size} px, ${line.weight}`,
        );
        const ratio = contrast(line.color, drawn.background);
        assert.ok(ratio >= 7, `${kind}: ${line.text} at ${ratio.toFixed(2)}:1`);
      }
      await photograph(page, `home-band-${kind}`);
    }
    assert.equal(backgrounds.size, answers.length, 'a colour for each meaning');
    await tenantOutage(app.tenant, 0);
    assert.deepEqual(errors, []);
  });

  it('long totals go under their labels, which stay on one line; the totals are 18 px', async () => {
    const { page, errors, signIn } = await app.phone({ mobile: true });
    const long = '上海浦东国际机场货运站东区三号库 DHL 国际快递专线（经香港转运）';
    await page.route('**/orvato-api/app/huiZong', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          statusCode: 200,
          data: { jianShu: 12, piaoShu: 3, totalShiZhong: 4.5, totalCaiJi: 6, faHuoQuDao: long, daiLi: long },
        }),
      }),
    );
    await signIn();
    await storeSettings(page, { selectedScenario: await scenarioRecord(page, app.tenant, 1) });
    await page.getByTestId('home-summary-代理').getByText(long).waitFor();
    const rows = await page.getByTestId('home-summary').evaluate((section) =>
      [...section.querySelectorAll('[data-testid^="home-summary-"]')].map((value) => {
        const label = value.previousElementSibling as HTMLElement;
        const [labelBox, valueBox] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
        return {
          label: label.textContent,
          labelLines: Math.round(
            labelBox.height / parseFloat(getComputedStyle(label).lineHeight || '0') || 1,
          ),
          labelHeight: labelBox.height,
          labelSize: parseFloat(getComputedStyle(label).fontSize),
          valueSize: parseFloat(getComputedStyle(value).fontSize),
          valueUnder: valueBox.top >= labelBox.bottom - 1,
          valueRight: valueBox.right,
        };
      }),
    );
    for (const row of rows) {
      assert.ok(
        row.labelSize >= 18 && row.valueSize >= 18,
        `${row.label}: ${row.labelSize}/${row.valueSize} px`,
      );
      assert.ok(row.labelHeight < row.labelSize * 2, `${row.label} on one line (${row.labelHeight} px high)`);
      assert.equal(
        row.valueUnder,
        row.label === '发货渠道' || row.label === '代理',
        `${row.label}: value under it`,
      );
      assert.ok(row.valueRight <= 360, `${row.label}: value on the screen`);
    }
    await page.getByTestId('home-summary').scrollIntoViewIfNeeded();
    await photograph(page, 'home-long-totals');
    assert.deepEqual(errors, []);
  });
});
