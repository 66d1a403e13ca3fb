// The rules a phone build's generated configuration must meet, checked on the
// files `expo prebuild` writes: the Android main manifest (with the manifests
// of the native libraries it is merged with) and the iOS Info.plist.
//
// Tenant servers are addressed with http://, so both platforms must allow
// cleartext HTTP. The app scans with the camera and never records sound, so it
// asks for the camera and for no microphone: expo-camera and expo-audio add a
// microphone permission unless their plugin options say not to.
import plist, { type PlistObject } from '@expo/plist';
import { XML } from 'expo/config-plugins';

export interface Finding {
  rule: string;
  ok: boolean;
  detail: string;
}

export interface Permission {
  name: string;
  /** Marked `tools:node="remove"`: the manifest merger drops it, also where a library declares it. */
  removed: boolean;
}

export interface ManifestFacts {
  permissions: Permission[];
  /** `android:usesCleartextTraffic` of `<application>`, when set. */
  cleartext: string | undefined;
}

export const MICROPHONE_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];
const CAMERA_PERMISSION = 'android.permission.CAMERA';

type Element = { $?: Record<string, string> } & Record<string, unknown>;

const children = (element: Element | undefined, tag: string): Element[] => {
  const value = element?.[tag];
  return Array.isArray(value) ? (value as Element[]) : [];
};

export async function parseManifest(xml: string): Promise<ManifestFacts> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: Element };
  const manifest = parsed.manifest;
  if (!manifest) throw new Error('not an Android manifest: no <manifest> element');
  const permissions = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag).map((element) => ({
      name: element.$?.['android:name'] ?? '',
      removed: element.$?.['tools:node'] === 'remove',
    })),
  );
  const application = children(manifest, 'application')[0];
  return { permissions, cleartext: application?.$?.['android:usesCleartextTraffic'] };
}

export function parseInfoPlist(xml: string): PlistObject {
  const parsed: unknown = plist.parse(xml);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('not an Info.plist: the top level is not a dictionary');
  }
  return parsed as PlistObject;
}

const finding = (rule: string, ok: boolean, detail: string): Finding => ({ rule, ok, detail });

/** `libraries`: the main manifests of the native libraries linked into the app, by package name. */
export function checkAndroid(
  main: ManifestFacts,
  libraries: { name: string; manifest: ManifestFacts }[],
): Finding[] {
  const kept = (name: string) => main.permissions.some((p) => p.name === name && !p.removed);
  const removedByMain = (name: string) => main.permissions.some((p) => p.name === name && p.removed);

  const microphone = [
    ...MICROPHONE_PERMISSIONS.filter(kept).map((name) => `${name} in the main manifest`),
    ...libraries.flatMap((library) =>
      library.manifest.permissions
        .filter((p) => MICROPHONE_PERMISSIONS.includes(p.name) && !p.removed && !removedByMain(p.name))
        .map((p) => `${p.name} from ${library.name}`),
    ),
  ];

  return [
    finding(
      'Android camera permission',
      kept(CAMERA_PERMISSION),
      kept(CAMERA_PERMISSION)
        ? `${CAMERA_PERMISSION} in the main manifest`
        : `${CAMERA_PERMISSION} is missing from the main manifest${removedByMain(CAMERA_PERMISSION) ? ' (marked tools:node="remove")' : ''}`,
    ),
    finding(
      'Android cleartext traffic',
      main.cleartext === 'true',
      main.cleartext === 'true'
        ? '<application android:usesCleartextTraffic="true"> in the main manifest'
        : `<application> in the main manifest has android:usesCleartextTraffic ${
            main.cleartext === undefined ? 'unset' : `"${main.cleartext}"`
          }, so http:// tenants are refused`,
    ),
    finding(
      'Android no microphone permission',
      microphone.length === 0,
      microphone.length === 0 ? 'none asked for' : `asked for: ${microphone.join(', ')}`,
    ),
  ];
}

const HAN = /\p{Script=Han}/u;

export function checkIos(info: PlistObject): Finding[] {
  const camera = info.NSCameraUsageDescription;
  const cameraOk = typeof camera === 'string' && HAN.test(camera);
  const microphone = info.NSMicrophoneUsageDescription;
  const transport = info.NSAppTransportSecurity;
  const arbitraryLoads =
    transport !== null && typeof transport === 'object' && !Array.isArray(transport)
      ? (transport as PlistObject).NSAllowsArbitraryLoads
      : undefined;

  return [
    finding(
      'iOS Chinese camera usage text',
      cameraOk,
      camera === undefined
        ? 'NSCameraUsageDescription is missing'
        : `NSCameraUsageDescription "${String(camera)}"${cameraOk ? '' : ' is not in Chinese'}`,
    ),
    finding(
      'iOS no microphone usage text',
      microphone === undefined,
      microphone === undefined
        ? 'no NSMicrophoneUsageDescription'
        : `NSMicrophoneUsageDescription "${String(microphone)}"`,
    ),
    finding(
      'iOS arbitrary loads',
      arbitraryLoads === true,
      arbitraryLoads === true
        ? 'NSAppTransportSecurity NSAllowsArbitraryLoads true'
        : 'NSAppTransportSecurity NSAllowsArbitraryLoads is not true, so http:// tenants are refused',
    ),
  ];
}
