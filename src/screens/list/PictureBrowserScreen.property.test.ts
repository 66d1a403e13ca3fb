/*
 * Feeds generated values, list-like or arbitrary, to the picture browser's controller and checks
 * that an array yields one entry of two texts per element, and that other values yield an empty
 * list.
 */
import * as fc from 'fast-check';
import { anyValue, jsonText, like, Shapes } from '../../../testing/garbage';
import { PictureBrowserScreen } from './PictureBrowserScreen';
import { screenNavigation } from '../../../testing/harness';

const navigation = screenNavigation();

// The screen sends nothing; what it shows came from the server through the Home tab's route parameter.
describe('PictureBrowserScreen, whatever the list holds', () => {
  it('makes one media entry of texts per entry of a list, and none of anything else', () => {
    fc.assert(
      fc.property(fc.oneof(like({ list: Shapes.DeclaredItemModel }), anyValue), (generated) => {
        // Parsing from JSON text leaves only what JSON can carry, so no undefined or function
        // reaches the controller.
        const list: unknown = JSON.parse(jsonText(generated));
        const { mediaList } = new PictureBrowserScreen(navigation, {
          lastScannedDeclaredItemModeWithPictureList: list,
        });
        // An array of three must give three entries, broken elements included.
        expect(mediaList).toHaveLength(Array.isArray(list) ? list.length : 0);
        for (const { photo, caption } of mediaList)
          expect([typeof photo, typeof caption]).toEqual(['string', 'string']);
      }),
      { numRuns: 100 },
    );
  });
});
