/** @jest-environment node */
import { checkAndroid, checkIos, type Finding, parseInfoPlist, parseManifest } from './native-config';

/**
 * Cleartext is on by default, so a case that passes undefined for the application attributes meets
 * that rule, while an empty string leaves the attribute unset. The tools namespace is declared
 * because some permissions carry tools:node. The result is a promise, as parseManifest is async.
 */
const manifest = (permissions: string, application = 'android:usesCleartextTraffic="true"') =>
  parseManifest(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication" ${application}><activity android:name=".MainActivity"/></application>
</manifest>`);
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const CAMERA = permission('CAMERA');

/**
 * Synchronous, unlike the manifest helper, because parseInfoPlist returns its dictionary directly.
 */
const infoPlist = (body: string) =>
  parseInfoPlist(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>CFBundleDisplayName</key><string>orvato</string>
  ${body}
</dict></plist>`);
/**
 * One Han character is enough for checkIos to take the text as Chinese; this one is Han
 * throughout.
 */
const CAMERA_TEXT = '<key>NSCameraUsageDescription</key><string>扫描运单条码需要使用相机</string>';
const ARBITRARY_LOADS =
  '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>';

/**
 * Rule names in the order the checks return them (for Android: camera, cleartext, microphone), so
 * an expected list naming several rules must follow that order.
 */
const failed = (findings: Finding[]) => findings.filter((f) => !f.ok).map((f) => f.rule);

describe('the Android manifest rules', () => {
  it.each<[string, string, string | undefined, string[]]>([
    ['camera, cleartext and no microphone pass', `${CAMERA}${permission('INTERNET')}`, undefined, []],
    [
      'a microphone permission fails',
      `${CAMERA}${permission('RECORD_AUDIO')}`,
      undefined,
      ['Android no microphone permission'],
    ],
    [
      'a microphone permission marked tools:node="remove" counts as absent',
      `${CAMERA}${permission('RECORD_AUDIO', 'tools:node="remove"')}`,
      undefined,
      [],
    ],
    [
      'the microphone foreground service counts as a microphone permission',
      `${CAMERA}<uses-permission-sdk-23 android:name="android.permission.FOREGROUND_SERVICE_MICROPHONE"/>`,
      undefined,
      ['Android no microphone permission'],
    ],
    ['no camera permission fails', permission('INTERNET'), undefined, ['Android camera permission']],
    [
      'a camera permission marked tools:node="remove" fails',
      permission('CAMERA', 'tools:node="remove"'),
      undefined,
      ['Android camera permission'],
    ],
    ['cleartext traffic unset fails', CAMERA, '', ['Android cleartext traffic']],
    [
      'cleartext traffic "false" fails',
      CAMERA,
      'android:usesCleartextTraffic="false"',
      ['Android cleartext traffic'],
    ],
  ])('%s', async (_, permissions, application, rules) => {
    // Comparing the whole list also shows that no other rule failed: an empty list means all three
    // Android rules hold with no libraries linked.
    expect(failed(checkAndroid(await manifest(permissions, application), []))).toEqual(rules);
  });

  it('a library that asks for the microphone fails unless the main manifest removes it', async () => {
    // The library declares no camera and no cleartext, yet neither rule fails below: both look at
    // the main manifest alone, and a library counts only for its microphone permissions.
    const library = { name: 'some-recorder', manifest: await manifest(permission('RECORD_AUDIO'), '') };
    const findings = checkAndroid(await manifest(CAMERA), [library]);
    expect(failed(findings)).toEqual(['Android no microphone permission']);
    // The detail has to name the package, since the main manifest itself asks for nothing here and
    // the reader must know which library does.
    expect(findings.find((f) => !f.ok)?.detail).toContain(
      'android.permission.RECORD_AUDIO from some-recorder',
    );

    // An entry marked as removed is not kept by the main manifest, and it also cancels the same
    // permission in each library, so the microphone list ends up empty.
    const removing = await manifest(`${CAMERA}${permission('RECORD_AUDIO', 'tools:node="remove"')}`);
    expect(failed(checkAndroid(removing, [library]))).toEqual([]);
  });

  it('refuses a file that is not a manifest', async () => {
    // The XML itself parses, but its root is resources, so the manifest key is undefined. The
    // error is thrown inside an async function and arrives as a rejection, which the test must
    // await.
    await expect(parseManifest('<resources/>')).rejects.toThrow('no <manifest> element');
  });
});

describe('the iOS Info.plist rules', () => {
  it.each<[string, string, string[]]>([
    ['a Chinese camera text and arbitrary loads pass', `${CAMERA_TEXT}${ARBITRARY_LOADS}`, []],
    ['a missing camera text fails', ARBITRARY_LOADS, ['iOS Chinese camera usage text']],
    [
      "expo-camera's English default fails",
      `<key>NSCameraUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your camera</string>${ARBITRARY_LOADS}`,
      ['iOS Chinese camera usage text'],
    ],
    [
      'a microphone usage text fails',
      `${CAMERA_TEXT}<key>NSMicrophoneUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your microphone</string>${ARBITRARY_LOADS}`,
      ['iOS no microphone usage text'],
    ],
    ['no arbitrary loads fails', CAMERA_TEXT, ['iOS arbitrary loads']],
    [
      'arbitrary loads false fails',
      `${CAMERA_TEXT}<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/></dict>`,
      ['iOS arbitrary loads'],
    ],
  ])('%s', (_, body, rules) => {
    // Each case breaks at most one rule, so a second name in the result would mean that the rules
    // affect one another.
    expect(failed(checkIos(infoPlist(body)))).toEqual(rules);
  });
});
