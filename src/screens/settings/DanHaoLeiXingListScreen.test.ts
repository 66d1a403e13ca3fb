/*
 * Drives the number-type picker's controller without its view, against AsyncStorage and a
 * navigation double. The cases seed the stored list, load or pick, then compare the list with the
 * controller's fields. Two positions share that one list, so most of the pick cases check that a
 * pick changes its own entry and leaves the other alone. The store is emptied before each test,
 * because every case starts from exactly what it seeds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import * as Settings from '@/storage/keys';
import { DanHaoLeiXingListScreen } from './DanHaoLeiXingListScreen';
import { screenNavigation } from '../../../testing/harness';

const navigation = screenNavigation();

beforeEach(async () => {
  await AsyncStorage.clear();
  navigation.goBack.mockClear();
});

describe('DanHaoLeiXingListScreen', () => {
  it('offers the 13 number types in table order', () => {
    const screen = new DanHaoLeiXingListScreen(navigation, 0);
    expect(screen.rows.map(([, label]) => label)).toEqual([
      '客户单号',
      '系统单号',
      '转单号',
      '空运单号',
      '海运单号',
      '子单号',
      '子转单号',
      '单件入仓号',
      '包号',
      '换单号',
      '子单序号',
      '其他单号1',
      '其他单号2',
    ]);
  });

  // Columns: case, raw stored text, position, expected selectedId. Undefined means the list has no
  // such position, so the load left the field unset. Null means the position exists but holds no
  // code: '[7,{"a":1}]' reads as entries of null, not as a shorter list.
  it.each<[string, string | undefined, 0 | 1, string | null | undefined]>([
    ['nothing stored', undefined, 0, undefined],
    ['nothing stored, second position', undefined, 1, undefined],
    ['a list too short for the position', '["zhuan_dan_hao"]', 1, undefined],
    ['a null entry', '[null,"xi_tong_dan_hao"]', 0, null],
    ['the second entry', '[null,"xi_tong_dan_hao"]', 1, 'xi_tong_dan_hao'],
    ['entries that are not texts', '[7,{"a":1}]', 0, null],
    ['a list of the wrong shape', '{"0":"ke_hu_dan_hao"}', 0, undefined],
  ])('marks the stored code at its position: %s', async (_, stored, index, marked) => {
    // Written as raw text rather than through the typed key, so that malformed lists can be seeded
    // too.
    if (stored !== undefined) await AsyncStorage.setItem('selectedDanHaoLeiXing', stored);
    const screen = new DanHaoLeiXingListScreen(navigation, index);
    await screen.loadFromStorage();
    expect(screen.selectedId).toBe(marked);
  });

  // The last column is the whole list after the pick. A missing earlier position is padded:
  // position 1 on an empty store gives [null, 'xi_tong_dan_hao'].
  it.each<[string, (string | null)[] | undefined, 0 | 1, string, (string | null)[]]>([
    ['nothing stored, first position', undefined, 0, 'zhuan_dan_hao', ['zhuan_dan_hao']],
    [
      'nothing stored, second position pads with null',
      undefined,
      1,
      'xi_tong_dan_hao',
      [null, 'xi_tong_dan_hao'],
    ],
    ['one entry, second position appends', ['zhuan_dan_hao'], 1, 'bao_hao', ['zhuan_dan_hao', 'bao_hao']],
    [
      'the same code at both positions',
      ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
      0,
      'xi_tong_dan_hao',
      ['xi_tong_dan_hao', 'xi_tong_dan_hao'],
    ],
  ])('a pick sets only its position: %s', async (_, stored, index, code, expected) => {
    if (stored) await Settings.selectedDanHaoLeiXing.set(stored);
    const screen = new DanHaoLeiXingListScreen(navigation, index);
    await screen.loadFromStorage();
    // Counted after the load, which redraws too, so the pick has to account for exactly one more.
    const redraws = screen.reloadCounter;
    await screen.pick(code);
    expect(await AsyncStorage.getItem('selectedDanHaoLeiXing')).toBe(JSON.stringify(expected));
    expect([screen.selectedId, screen.reloadCounter]).toEqual([code, redraws + 1]);
  });

  it('a pick keeps what the other position stored after this screen loaded', async () => {
    const screen = new DanHaoLeiXingListScreen(navigation, 1);
    await screen.loadFromStorage();
    // This write comes after the load. A pick working from the list as it was loaded would store
    // [null, 'xi_tong_dan_hao'] and lose the first code.
    await Settings.selectedDanHaoLeiXing.set(['zhuan_dan_hao']);
    await screen.pick('xi_tong_dan_hao');
    expect(await Settings.selectedDanHaoLeiXing.get()).toEqual(['zhuan_dan_hao', 'xi_tong_dan_hao']);
  });

  it('quick picks: the later one stays', async () => {
    const screen = new DanHaoLeiXingListScreen(navigation, 0);
    // Both picks start before either write has ended, so store and check mark must agree on the
    // second.
    await Promise.all([screen.pick('zhuan_dan_hao'), screen.pick('bao_hao')]);
    expect(await Settings.selectedDanHaoLeiXing.get()).toEqual(['bao_hao']);
    expect(screen.selectedId).toBe('bao_hao');
  });

  it('an index that is not 1 edits the first position', async () => {
    // The text '1' is not the number 1, so the controller falls back to position 0 and a one-entry
    // list results.
    const screen = new DanHaoLeiXingListScreen(navigation, '1');
    await screen.pick('bao_hao');
    expect(await Settings.selectedDanHaoLeiXing.get()).toEqual(['bao_hao']);
  });

  it('leaving tells the settings screen, without writing anything', async () => {
    const settings = { whenBack: jest.fn() };
    ScreenRegistry.getInstance().setScreen(settings);
    const screen = new DanHaoLeiXingListScreen(navigation, 0);
    await screen.loadFromStorage();
    screen.goBack();
    expect(settings.whenBack).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // No keys at all: neither loading nor leaving stores a default.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
