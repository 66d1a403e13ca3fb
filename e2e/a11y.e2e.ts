// Accessibility of every screen on a phone (360×740, touch): axe-core finds
// no serious or critical violation on any of them, each control's name begins
// with the text it shows, the Home hint is a polite live region, and a pushed
// screen takes the focus to its title while Home keeps it on the number field.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { writeBarcodeVideo } from '../scripts/make-fake-camera';
import { axeViolations, byRule, namesNotStartingWithText, nodeCount, type Violation } from './axe';
import {
  ARTIFACTS,
  launchBrowser,
  newPhonePage,
  startTenant,
  startWeb,
  type Tenant,
  type Web,
} from './harness';
import { visitEveryScreen } from './tour';

describe('accessibility on a phone', () => {
  let web: Web;
  let tenant: Tenant;
  let browser: Browser;

  before(async () => {
    // The camera films a code the tenant knows: its view shows the picture with the frame.
    const video = writeBarcodeVideo({ text: 'KH1001', type: 'code128' });
    [web, tenant, browser] = await Promise.all([
      startWeb(),
      startTenant(['--test-endpoints']),
      launchBrowser({ fakeCamera: video }),
    ]);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), tenant?.close()]);
  });

  it('axe finds no serious or critical violation on any screen', async () => {
    const { page, errors } = await newPhonePage(browser, { mobile: true });
    await page.context().grantPermissions(['camera'], { origin: web.url });
    const found: Record<string, Violation[]> = {};
    const misnamed: string[] = [];
    await visitEveryScreen(page, web, tenant, async (screen) => {
      found[screen] = await axeViolations(page);
      misnamed.push(...(await namesNotStartingWithText(page)).map((wrong) => `${screen}: ${wrong}`));
    });
    const lines = Object.entries(found).map(
      ([screen, violations]) => `${screen}: ${nodeCount(violations)} (${byRule(violations)})`,
    );
    console.log(`axe, serious and critical, elements per screen:\n  ${lines.join('\n  ')}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'axe.json'), JSON.stringify(found, null, 2));
    const failing = Object.entries(found)
      .filter(([, violations]) => violations.length > 0)
      .map(([screen, violations]) => ({ screen, violations }));
    assert.deepEqual(failing, []);
    assert.deepEqual(misnamed, []);
    assert.deepEqual(errors, []);
  });
});
