// The Home screen's camera in the browser build: chromium plays a rendered
// barcode as its camera, the app decodes it with the zxing decoder that it
// serves itself, and the scan reaches the stand-in tenant.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { writeBarcodeVideo } from './support/fakeCamera';
import { type Phone, useApp } from './support/fixture';
import { screenshot } from './support/harness';

const REFUSED = '无法使用摄像头：请在系统设置中允许访问相机';
// Scenario 1 (通用扫描) of the stand-in tenant records KH1001's three pieces.
const WAYBILL = 'KH1001';

/** Requests that left for anywhere but the app's own build and the tenant. */
function foreignRequests(page: Page, allowed: string[]): string[] {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!allowed.some((origin) => url.startsWith(origin)) && !url.startsWith('data:')) foreign.push(url);
  });
  return foreign;
}

/** Notes the constraints of every camera request and the stream each one got. */
async function watchCameraRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: { constraints: unknown; stream: string }[] = [];
    (window as unknown as { cameraRequests: typeof asked }).cameraRequests = asked;
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      asked.push({ constraints, stream: stream.id });
      return stream;
    };
  });
}

/**
 * The facing the picture shown was asked for with, and the elements from
 * the picture up to the page that flip it sideways.
 */
const shownPicture = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    const stream = (video.srcObject as MediaStream | null)?.id;
    const asked = (window as unknown as { cameraRequests: { constraints: unknown; stream: string }[] })
      .cameraRequests;
    const flipped: string[] = [];
    for (let node: HTMLElement | null = video; node; node = node.parentElement) {
      const transform = getComputedStyle(node).transform;
      if (transform !== 'none' && new DOMMatrixReadOnly(transform).a < 0) {
        flipped.push(`${node.tagName.toLowerCase()} ${transform}`);
      }
    }
    const constraints = asked.find((request) => request.stream === stream)?.constraints as
      MediaStreamConstraints | undefined;
    return { facingMode: (constraints?.video as MediaTrackConstraints | undefined)?.facingMode, flipped };
  });

/**
 * Makes the camera's track report a torch, as a phone's rear camera does, and
 * notes each torch setting applied to it (`window.torchAsked`). A text, not a
 * function: tsx would wrap a function's inner functions in a helper the page lacks.
 */
async function fakeTorch(page: Page): Promise<void> {
  await page.addInitScript(`{
    const asked = [];
    window.torchAsked = asked;
    const track = MediaStreamTrack.prototype;
    const getCapabilities = track.getCapabilities;
    const applyConstraints = track.applyConstraints;
    track.getCapabilities = function () {
      return { ...getCapabilities.call(this), torch: true };
    };
    track.applyConstraints = function (constraints) {
      const torch = constraints?.advanced?.[0]?.torch;
      if (torch !== undefined) asked.push(torch);
      // The fake device has no torch to light: what was asked for is what counts.
      return applyConstraints.call(this, {}).catch(() => undefined);
    };
  }`);
}

/** Waits until a torch setting `value` is applied after the `from`-th; gives the settings from there on. */
async function torchSet(page: Page, value: boolean, from: number): Promise<boolean[]> {
  await page.waitForFunction(
    ([want, start]) => (window as unknown as { torchAsked: boolean[] }).torchAsked.indexOf(want, start) >= 0,
    [value, from] as const,
  );
  return page.evaluate(
    (start) => (window as unknown as { torchAsked: boolean[] }).torchAsked.slice(start),
    from,
  );
}

async function openCamera({ home, signInToHome }: Phone): Promise<void> {
  await signInToHome();
  await home.press(home.cameraButton());
}

describe('the camera in the browser', () => {
  const app = useApp({ browser: { fakeCamera: writeBarcodeVideo({ text: WAYBILL, type: 'code128' }) } });

  it('reads a barcode from the camera and scans it, with the decoder served by the app itself', async () => {
    const phone = await app.phone();
    const { page, errors } = phone;
    await page.context().grantPermissions(['camera'], { origin: app.web.url });
    const foreign = foreignRequests(page, [app.web.url, app.tenant.url]);
    const decoder: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('.wasm'))
        decoder.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    const scans: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/orvato-api/app/scan')) scans.push(request.postData() ?? '');
    });

    await openCamera(phone);
    await page.getByText('已成功扫入3件').waitFor({ timeout: 20_000 });
    await screenshot(page, 'camera-scan');

    assert.deepEqual(decoder, ['200 /zxing_reader.wasm']);
    assert.deepEqual(foreign, []);
    assert.deepEqual(JSON.parse(scans[0]).saoMiaoDanHao, [WAYBILL]);
    assert.equal(await page.getByText(REFUSED).count(), 0);
    // The fake camera reports no torch: no switch for one.
    assert.equal(await page.getByRole('switch', { name: '手电筒' }).count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a camera with a torch gets the switch 手电筒, which lights it and puts it out', async () => {
    const phone = await app.phone({ mobile: true });
    const { page, errors } = phone;
    await page.context().grantPermissions(['camera'], { origin: app.web.url });
    await fakeTorch(page);
    await openCamera(phone);
    const torch = page.getByRole('switch', { name: '手电筒' });
    await torch.waitFor();
    assert.equal(await torch.getAttribute('aria-checked'), 'false');
    await torch.click();
    assert.equal(await torch.getAttribute('aria-checked'), 'true');
    // Lit through the track's constraints, as expo-camera's view does it (the picture's start may put it out first).
    const lit = await torchSet(page, true, 0);
    assert.equal(lit.at(-1), true);
    await screenshot(page, 'camera-torch');

    await torch.click();
    assert.equal(await torch.getAttribute('aria-checked'), 'false');
    assert.deepEqual(await torchSet(page, false, lit.length), [false]);
    assert.deepEqual(errors, []);
  });

  it('shows the rear camera, as it is, never mirrored', async () => {
    const phone = await app.phone({ mobile: true });
    const { page, errors } = phone;
    await page.context().grantPermissions(['camera'], { origin: app.web.url });
    await watchCameraRequests(page);
    const scanned = page.waitForRequest((request) => request.url().endsWith('/orvato-api/app/scan'), {
      timeout: 20_000,
    });
    await openCamera(phone);
    // The picture reads as before.
    assert.deepEqual(JSON.parse((await scanned).postData() ?? '{}').saoMiaoDanHao, [WAYBILL]);
    // A fake camera reports no facing: the kind of camera that was shown mirrored.
    const picture = await shownPicture(page);
    assert.deepEqual(picture.facingMode, { ideal: 'environment' });
    assert.deepEqual(picture.flipped, []);
    await screenshot(page, 'camera-phone');
    assert.deepEqual(errors, []);
  });

  it('shows the refusal line when the browser refuses the camera', async () => {
    const phone = await app.phone();
    const { page, errors } = phone;
    // No permission granted: headless chromium turns the request down.
    await openCamera(phone);
    await page.getByText(REFUSED).waitFor();
    await screenshot(page, 'camera-refused');
    assert.equal(await page.getByText('已成功扫入3件').count(), 0);
    assert.deepEqual(errors, []);
  });
});
