/*
 * Checks how server data becomes records: which values count as flags, how dictionary entries are
 * ordered, which members and list entries are kept or dropped, and how codes map to labels. Most
 * cases pass plain values straight to a reader and compare the whole result, so a member kept by
 * mistake fails as surely as one lost.
 */
import { DanHaoLeiXingMap, PiHaoLeiXingMap } from './codeTables';
import {
  CARRIED_DEPTH,
  isFlagSet,
  readDanJian,
  readDictionary,
  readScanResult,
  readScannedSummary,
  readScenario,
} from './readers';

describe('flags', () => {
  // Any non-empty text is set, even '0' and 'false', while arrays and objects never are, whatever
  // they hold.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-1, true],
    [0.5, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [false, false],
    [0, false],
    [-0, false],
    [Number.NaN, false],
    ['', false],
    [null, false],
    [undefined, false],
    [[], false],
    [[1], false],
    [{}, false],
  ])('%p is set: %p', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});

describe('readDictionary', () => {
  it('gives whole-number members first by value, then the others in the order received', () => {
    expect(readDictionary(JSON.parse('{"10":"十","2":"二","x":"叉"}'))).toEqual(['二', '十', '叉']);
  });

  // Names made only of digits are compared as BigInt values. "007" comes after "b" in the parsed
  // object, yet it counts as 7 and so lands between "five" and "B". A sign, a point or an exponent
  // makes a name an ordinary one, which keeps its place in the order received.
  it.each<[string, string, string[]]>([
    [
      'digit names that are no array index',
      '{"b":"B","007":"seven","5":"five","a":"A"}',
      ['five', 'seven', 'B', 'A'],
    ],
    [
      'names beyond 2^32',
      '{"z":"Z","99999999999":"big","4294967296":"2^32","1":"one"}',
      ['one', '2^32', 'big', 'Z'],
    ],
    [
      'names that only look numeric',
      '{"-1":"neg","1.5":"frac","1e3":"exp","3":"three"}',
      ['three', 'neg', 'frac', 'exp'],
    ],
    ['values that are no names', '{"1":1,"2":null,"3":"three","x":{"a":1}}', ['three']],
    ['an empty dictionary', '{}', []],
  ])('with %s', (_, json, expected) => {
    expect(readDictionary(JSON.parse(json))).toEqual(expected);
  });

  it.each([null, [], ['a'], 'a', 46])('reads %p as no dictionary', (value) => {
    expect(readDictionary(value)).toBeUndefined();
  });
});

describe('records, member by member', () => {
  it('keeps members of the right type and unknown members, in the order received', () => {
    const sent = {
      extra: { deep: [1] },
      id: 'S1',
      name: '到货',
      qiYongYanDan: '1',
      caoZuoButtons: ['发货', 3, '到货'],
    };
    const read = readScenario(sent);
    expect(read).toEqual({
      extra: { deep: [1] },
      id: 'S1',
      name: '到货',
      qiYongYanDan: '1',
      caoZuoButtons: ['发货', '到货'],
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(read ?? {})).toEqual(['extra', 'id', 'name', 'qiYongYanDan', 'caoZuoButtons']);
  });

  it('reads a member of the wrong type as missing', () => {
    // Nothing is converted: the text '3' is no count and the number 12 is no text. `waybillId`
    // stays because an identifier may be either.
    expect(readDanJian({ id: { x: 1 }, keHuDanHao: 12, jianShu: '3', weiZhi: null, waybillId: 7 })).toEqual({
      waybillId: 7,
    });
  });

  it('reads nested records and lists the same way', () => {
    const read = readScanResult({
      zhiLiuZhuangTai: 3,
      lastScannedList: [{ id: 1, ziXiTongDanHao: 'Z1', more: true }, 'junk', null],
      summary: { jianShu: 'many', piaoShu: 2 },
    });
    expect(read).toEqual({
      zhiLiuZhuangTai: 3,
      lastScannedList: [{ id: 1, ziXiTongDanHao: 'Z1', more: true }],
      summary: { piaoShu: 2 },
    });
  });

  it('keeps null where a member may be null, and drops it elsewhere', () => {
    // The flag 0 stays although it does not count as set: readers keep flags as sent, and only
    // `isFlagSet` judges them.
    expect(readScenario({ yunXuSaoRu: null, buYunXuSaoRu: { keHuQianFei: 0 }, name: null })).toEqual({
      yunXuSaoRu: null,
      buYunXuSaoRu: { keHuQianFei: 0 },
    });
    expect(readScenario({ yunXuSaoRu: { caoZuoZhuangTai: null, keHu: '' } })).toEqual({
      yunXuSaoRu: { caoZuoZhuangTai: null, keHu: '' },
    });
  });

  it('carries a "__proto__" member as a plain member, without touching prototypes', () => {
    // `JSON.parse` makes "__proto__" an own member, whereas an object literal would set the
    // prototype and test nothing.
    const read = readDanJian(JSON.parse('{"__proto__":{"polluted":true},"id":1}'));
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read ?? {})).toEqual(['__proto__', 'id']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(JSON.parse(JSON.stringify(read))).toEqual(JSON.parse('{"__proto__":{"polluted":true},"id":1}'));
  });

  it('drops a member it does not read, or a flag, nested too deep to be stored again', () => {
    // `nested(3)` gives `[[[]]]`. The outermost array is level 0, so with CARRIED_DEPTH at 32 the
    // innermost of 32 arrays sits at level 31 and is kept; one more reaches level 32 and the whole
    // member is dropped.
    const nested = (levels: number) => JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as unknown;
    // JSON.stringify of 20 000 levels throws, and so would every store write of the record.
    const read = readScannedSummary({ jianShu: 2, extra: nested(20_000), kept: nested(CARRIED_DEPTH) });
    expect(read).toEqual({ jianShu: 2, kept: nested(CARRIED_DEPTH) });
    expect(readScenario({ id: 1, qiYongYanDan: nested(CARRIED_DEPTH + 1) })).toEqual({ id: 1 });
    // The depth limit applies to the unknown member `x`, so `x` goes as a whole while the summary
    // around it stays, now empty.
    expect(readScanResult({ summary: { x: { y: nested(20_000) } } })).toEqual({ summary: {} });
  });

  it.each([null, [], 'x', 1])('reads %p as no record', (value) => {
    expect(readScenario(value)).toBeUndefined();
  });
});

describe('code tables', () => {
  it('offer the scan-number types in table order with their labels', () => {
    expect(DanHaoLeiXingMap.entries).toEqual([
      ['ke_hu_dan_hao', '客户单号'],
      ['xi_tong_dan_hao', '系统单号'],
      ['zhuan_dan_hao', '转单号'],
      ['kong_yun_dan_hao', '空运单号'],
      ['hai_yun_dan_hao', '海运单号'],
      ['zi_xi_tong_dan_hao', '子单号'],
      ['zi_zhuan_dan_hao', '子转单号'],
      ['dan_jian_ru_cang_hao', '单件入仓号'],
      ['bao_hao', '包号'],
      ['huan_dan_hao', '换单号'],
      ['child_no_order', '子单序号'],
      ['qi_ta_dan_hao_1', '其他单号1'],
      ['qi_ta_dan_hao_2', '其他单号2'],
    ]);
  });

  it('offer the package and batch number types in table order, "无" first for the empty code', () => {
    expect(PiHaoLeiXingMap.codes).toEqual(['', 'shouHuoPiHao', 'faHuoPiHao', 'tuiHuoPiHao', 'baoHao']);
    expect(PiHaoLeiXingMap.labelOf('')).toBe('无');
    expect(PiHaoLeiXingMap.labelOf('baoHao')).toBe('包号');
  });

  it.each<[string, unknown]>([
    ['an unknown code', 'ke_hu'],
    ['a code of the other table', 'baoHao'],
    ['an inherited name', 'constructor'],
    ['null', null],
    ['a number', 1],
  ])('give no label for %s', (_, code) => {
    // 'baoHao' belongs to the batch number types; this table spells its own code 'bao_hao'.
    // 'constructor' would find an inherited member if labels were looked up in a plain object
    // instead of a Map.
    expect(DanHaoLeiXingMap.labelOf(code)).toBeUndefined();
  });
});
