/*
 * Pins down how received goods become photo entries and titles. The caption cases call captionOf
 * directly; the others build the controller from route parameters and read its media list or title
 * functions.
 */
import { captionOf, PictureBrowserScreen } from './PictureBrowserScreen';
import { screenNavigation } from '../../../testing/harness';

const navigation = screenNavigation();

describe('the caption of a declared item', () => {
  // A quantity of 0 is shown because a part is chosen by its type and not by being truthy. Spaces
  // in a name are kept untrimmed, and a null, object or array counts as missing.
  it.each([
    [{ nameCn: '手套', quantity: 2, clientBillNo: 'AB123' }, '手套 x 2 - AB123'],
    [{ nameCn: '保温杯', quantity: 0, clientBillNo: 'KH1001' }, '保温杯 x 0 - KH1001'],
    [{ nameCn: '  ', quantity: '3', clientBillNo: '' }, '   x 3 - '],
    [{ quantity: 5 }, ' x 5 - '],
    [{ nameCn: '台灯', clientBillNo: 'KH1002' }, '台灯 x  - KH1002'],
    [{ nameCn: null, quantity: { n: 1 }, clientBillNo: ['KH1'] }, ' x  - '],
    [null, ' x  - '],
    ['手套', ' x  - '],
  ])('%j reads %j', (entry, caption) => {
    expect(captionOf(entry)).toBe(caption);
  });
});

describe('PictureBrowserScreen', () => {
  // The address 42 is not a text, so its photo is empty, yet the entry stays: dropping it would
  // shift the positions of those after it.
  it('makes one media entry per received entry, in order; an entry without an address gets none', () => {
    const screen = new PictureBrowserScreen(navigation, {
      lastScannedDeclaredItemModeWithPictureList: [
        { nameCn: '智能手机', quantity: 20, pictureOssUrl: 'http://t/1.png', clientBillNo: 'KH1001' },
        { nameCn: '保温杯', quantity: 50, pictureOssUrl: 42 },
        'not a record',
      ],
    });
    expect(screen.mediaList).toEqual([
      { photo: 'http://t/1.png', caption: '智能手机 x 20 - KH1001' },
      { photo: '', caption: '保温杯 x 50 - ' },
      { photo: '', caption: ' x  - ' },
    ]);
  });

  it.each([[undefined], [{}], [{ lastScannedDeclaredItemModeWithPictureList: 'x' }]])(
    'without a list (%j) there are no photos',
    (params) => {
      expect(new PictureBrowserScreen(navigation, params).mediaList).toEqual([]);
    },
  );

  it('titles a page by its position from 1 and the grid by the count', () => {
    // Both titles depend on their arguments alone, so the controller needs no parameters here.
    const screen = new PictureBrowserScreen(navigation, undefined);
    expect([screen.pageTitle(0, 3), screen.pageTitle(2, 3), screen.gridTitle(3)]).toEqual([
      '1 / 3',
      '3 / 3',
      '3 photos',
    ]);
  });
});
