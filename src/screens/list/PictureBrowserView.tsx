/*
 * Joins the controller to the photo browser: the route parameter becomes media entries, and the
 * browser calls back for titles and for leaving.
 */
import type { ScreenNavigation } from '@/services/navigation';
import { PhotoBrowser } from '@/components/photos/PhotoBrowser';
import { useController } from '../useController';
import { PictureBrowserScreen } from './PictureBrowserScreen';

interface Props {
  navigation: ScreenNavigation;
  route: { params?: { lastScannedDeclaredItemModeWithPictureList?: unknown } };
}

/** Opens on the first photo as a full page; back closes the screen. */
export function PictureBrowserView({ navigation, route }: Props) {
  // The title and back functions are arrow fields of the controller, so they keep their object
  // when passed as bare props.
  const screen = useController(() => new PictureBrowserScreen(navigation, route.params));
  return (
    <PhotoBrowser
      mediaList={screen.mediaList}
      initialIndex={0}
      pageTitle={screen.pageTitle}
      gridTitle={screen.gridTitle}
      onBack={screen.goBack}
    />
  );
}
