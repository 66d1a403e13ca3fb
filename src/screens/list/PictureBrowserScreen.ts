import type { MediaEntry } from '@/components/photos/PhotoBrowser';
import type { ScreenNavigation } from '@/services/navigation';
import { isRecordObject } from '@/records/readers';
import { ScreenController } from '../ScreenController';

/** A caption part: a text or number as it came, anything else as the empty text. */
function part(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** `nameCn` x `quantity` - `clientBillNo`; a missing part is empty and the separators stay. */
export function captionOf(entry: unknown): string {
  const item = isRecordObject(entry) ? entry : {};
  return `${part(item.nameCn)} x ${part(item.quantity)} - ${part(item.clientBillNo)}`;
}

/** One media entry per received entry, in the same order. */
export function toMediaList(list: unknown): MediaEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: unknown) => ({
    photo: isRecordObject(entry) && typeof entry.pictureOssUrl === 'string' ? entry.pictureOssUrl : '',
    caption: captionOf(entry),
  }));
}

/** The photos of the declared goods of the last scan. It only displays: nothing is sent or stored. */
export class PictureBrowserScreen extends ScreenController {
  readonly mediaList: MediaEntry[];

  constructor(
    navigation: ScreenNavigation,
    params: { lastScannedDeclaredItemModeWithPictureList?: unknown } | undefined,
  ) {
    super(navigation);
    this.mediaList = toMediaList(params?.lastScannedDeclaredItemModeWithPictureList);
  }

  /** The page's position counted from 1, " / ", the number of photos. */
  pageTitle = (index: number, count: number): string => `${index + 1} / ${count}`;

  gridTitle = (count: number): string => `${count} photos`;

  goBack = (): void => {
    this.navigation.goBack();
  };
}
