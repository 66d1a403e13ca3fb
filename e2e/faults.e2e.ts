// Faults the soak run met, each in one scene: a request that fails in the
// background while the worker is typing the next number.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useApp } from './support/fixture';
import { screenshot } from './support/harness';

describe('background failures on the Home tab', () => {
  // Every answer 300 ms late, and every photo look-up fails.
  const app = useApp({
    tenant: [
      '--extra-waybills',
      '5',
      '--latency',
      '300',
      '--fault-rate',
      '1',
      '--fault-kinds',
      '500',
      '--fault-paths',
      '/orvato-api/flash/',
    ],
  });

  it('a photo look-up that fails while the next number is typed takes nothing from the scanner', async () => {
    const { page, errors, home, signInToHome } = await app.phone();
    await signInToHome();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/scan')) {
        sent.push(...(JSON.parse(request.postData() ?? '{}') as { saoMiaoDanHao: string[] }).saoMiaoDanHao);
      }
    });

    await home.scan('BM000001');
    await page.getByText('已成功扫入1件').waitFor();
    // The photo look-up of that scan fails ~300 ms later, in the middle of this number, typed slower.
    await home.scan('BM000002', 60);
    await home.last().getByText('BM000002 x 1件').waitFor({ timeout: 3000 });

    assert.deepEqual(sent, ['BM000001', 'BM000002']);
    // Told on the page, not in an alert that would take the keyboard.
    await page.getByText('图片获取失败：服务器内部错误').first().waitFor();
    await screenshot(page, 'home-notice');
    assert.equal(await page.getByRole('alert').count(), 0);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '单号');
    assert.deepEqual(errors, []);
  });
});
