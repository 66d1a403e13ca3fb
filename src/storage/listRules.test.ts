/*
 * Checks the shared list writes by their returned value and by what the store holds afterwards.
 * Every write goes through an accessor's `update`, which reads the stored list, changes it and
 * writes it back as one queued step. The tests cover the rules of a single change first, then
 * changes issued together and a change that follows a failed write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Settings from './keys';
import { addToPiHaoHistory, setDanHaoLeiXingAt, setSubstringAt } from './listRules';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('list writes', () => {
  it('setting entry 1 of an empty number type list pads entry 0 with null', async () => {
    // On an empty list, index 1 pushes one null and then sets entry 1. The later call for index 0
    // needs no padding and replaces that null.
    expect(await setDanHaoLeiXingAt(1, 'xi_tong_dan_hao')).toEqual([null, 'xi_tong_dan_hao']);
    expect(await AsyncStorage.getItem('selectedDanHaoLeiXing')).toBe('[null,"xi_tong_dan_hao"]');
    expect(await setDanHaoLeiXingAt(0, 'ke_hu_dan_hao')).toEqual(['ke_hu_dan_hao', 'xi_tong_dan_hao']);
  });

  it('substring entries are read from the typed text with the field fallback', async () => {
    expect(await setSubstringAt('start', 1, '3x')).toEqual([1, 3]);
    expect(await setSubstringAt('end', 0, '')).toEqual([100, 100]);
    expect(await setSubstringAt('end', 0, '12')).toEqual([12, 100]);
    expect(await AsyncStorage.getItem('substringEnd')).toBe('[12,100]');
  });

  it('history keeps at most five numbers per type, oldest first, without repeats', async () => {
    for (const no of ['1', '2', '3', '4', '5']) await addToPiHaoHistory('baoHao', no);
    // A number already present returns the history as it was, so "3" keeps its place and does not
    // become the newest.
    await addToPiHaoHistory('baoHao', '3');
    expect((await Settings.piHaoHistory.get()).baoHao).toEqual(['1', '2', '3', '4', '5']);
    // The sixth number makes the list 1 to 6, and slice(-5) drops "1". F1 is counted under its own
    // type.
    await addToPiHaoHistory('baoHao', '6');
    await addToPiHaoHistory('faHuoPiHao', 'F1');
    expect(await Settings.piHaoHistory.get()).toEqual({
      baoHao: ['2', '3', '4', '5', '6'],
      faHuoPiHao: ['F1'],
    });
  });
});

describe('list writes issued together', () => {
  it('keep both changes to different positions', async () => {
    // If both calls read the default [1, 1] before either wrote, the last write would win and one
    // entry would still be 1.
    await Promise.all([setSubstringAt('start', 0, '3'), setSubstringAt('start', 1, '5')]);
    expect(await Settings.substringStart.get()).toEqual([3, 5]);
    await Promise.all([setDanHaoLeiXingAt(0, 'ke_hu_dan_hao'), setDanHaoLeiXingAt(1, 'xi_tong_dan_hao')]);
    expect(await Settings.selectedDanHaoLeiXing.get()).toEqual(['ke_hu_dan_hao', 'xi_tong_dan_hao']);
    await Promise.all([addToPiHaoHistory('baoHao', 'B1'), addToPiHaoHistory('faHuoPiHao', 'F1')]);
    expect(await Settings.piHaoHistory.get()).toEqual({ baoHao: ['B1'], faHuoPiHao: ['F1'] });
  });

  it('a failing write is logged and the next change still lands', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next setItem fails, so the second change below writes normally.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await expect(setSubstringAt('end', 0, '9')).resolves.toEqual([9, 100]);
    await setSubstringAt('end', 1, '20');
    // The first call resolved with [9, 100] but never stored it. The second therefore starts from
    // the default [100, 100] and ends at [100, 20].
    expect(await Settings.substringEnd.get()).toEqual([100, 20]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('store write failed substringEnd'));
    warn.mockRestore();
  });
});
