/*
 * Sends scans to a running test server through two logged-in clients and checks the status, the
 * prompt that the answer's text picks, and what lands on the scan list. One server and its data
 * serve the whole run, and both clients' lists are cleared before each test. Clearing empties a
 * list but leaves batch and package numbers on the goods, so the order of tests matters: the
 * refusal table needs KH1001 without a delivery batch, and a later test gives it one. Tests that
 * change goods therefore belong after those that rely on the starting data.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, SCENARIO, promptFor, testServer, type DanJianData, type ScanData } from './testing.ts';
import type { RunningServer } from './server.ts';

let server: RunningServer;
/**
 * The two workers differ in their station: KH1201 is refused for demo in the arrival scenario and
 * accepted for demo2.
 */
let demo: Client;
let demo2: Client;

before(async () => {
  server = await testServer();
  demo = await new Client(server.url).login('demo');
  demo2 = await new Client(server.url).login('demo2');
});
after(() => server.close());
// Without this, a number used in two tests would be refused the second time with 409, as already
// scanned.
beforeEach(async () => {
  await demo.get('/orvato-api/app/clear');
  await demo2.get('/orvato-api/app/clear');
});

/**
 * Builds the two body fields that carry a package or batch number; the first is the type key, the
 * second the number.
 */
const batch = (piHaoLeiXing: string, piHaoBaoHao: string) => ({ piHaoLeiXing, piHaoBaoHao });

describe('a refusal begins (or ends) with the text that picks its prompt, and records nothing', () => {
  // Each row breaks one rule and names the prompt it must lead to. The statuses follow a pattern:
  // 400 for a malformed request, 404 for an unknown number or an unknown or disabled scenario, 409
  // for a clash with stored package or batch data, 422 for goods the scenario turns away or
  // numbers that fail verification.
  const cases: Array<{
    prompt: string;
    /**
     * Typed unknown so that rows can send null, an empty string or an object, which the server has
     * to refuse itself.
     */
    scenario: unknown;
    numbers: string[];
    /**
     * Matched to numbers by position. A row with two numbers and one type expects the missing-type
     * prompt, and the row with no numbers gives a type because types are checked first.
     */
    types?: string[];
    extra?: Record<string, unknown>;
    who?: 'demo2';
    status: number;
  }> = [
    { prompt: 'arrearage', scenario: SCENARIO.receiving, numbers: ['KH2006'], status: 422 },
    { prompt: 'issue', scenario: SCENARIO.receiving, numbers: ['KH3001'], status: 422 },
    { prompt: 'receiving_channel_blocked', scenario: SCENARIO.dhlLine, numbers: ['KH1303'], status: 422 },
    { prompt: 'delivery_channel_blocked', scenario: SCENARIO.dhlLine, numbers: ['KH1305'], status: 422 },
    { prompt: 'client_no_blocked', scenario: SCENARIO.dhlLine, numbers: ['ORV24060013'], types: ['xi_tong_dan_hao'], status: 422 },
    { prompt: 'client_blocked', scenario: SCENARIO.dhlLine, numbers: ['KH1302'], status: 422 },
    { prompt: 'agent_blocked', scenario: SCENARIO.dhlLine, numbers: ['KH1304'], status: 422 },
    { prompt: 'empty_client', scenario: SCENARIO.receiving, numbers: ['KH3002'], status: 422 },
    { prompt: 'empty_agent', scenario: SCENARIO.export, numbers: ['KH1104'], status: 422 },
    { prompt: 'delivery_no_blocked', scenario: SCENARIO.deliveryBatch, numbers: ['KH1001'], status: 422 },
    { prompt: 'receiving_no_blocked', scenario: SCENARIO.receivingBatch, numbers: ['KH1001'], status: 422 },
    { prompt: 'return_no_blocked', scenario: SCENARIO.returnBatch, numbers: ['KH1001'], status: 422 },
    { prompt: 'package_no_blocked', scenario: SCENARIO.packageCheck, numbers: ['KH1102'], status: 422 },
    { prompt: 'station_blocked', scenario: SCENARIO.export, numbers: ['KH1103'], status: 422 },
    { prompt: 'next_station_blocked', scenario: SCENARIO.arrival, numbers: ['KH1201'], status: 422 },
    { prompt: 'state_blocked', scenario: SCENARIO.receiving, numbers: ['KH1101'], status: 422 },
    { prompt: 'not_package', scenario: SCENARIO.export, numbers: ['KH1102'], status: 422 },
    { prompt: 'not_package', scenario: SCENARIO.export, numbers: ['KH1301'], status: 422 },
    { prompt: 'customs_declaration_blocked', scenario: SCENARIO.export, numbers: ['KH1105'], status: 422 },
    { prompt: 'number_not_exist', scenario: SCENARIO.general, numbers: ['KH9999'], status: 404 },
    { prompt: 'number_not_exist', scenario: SCENARIO.general, numbers: ['KH1001'], types: ['zhuan_dan_hao'], status: 404 },
    { prompt: 'setting_not_exist', scenario: 999, numbers: ['KH1001'], status: 404 },
    { prompt: 'setting_not_exist', scenario: SCENARIO.disabled, numbers: ['KH1001'], status: 404 },
    { prompt: 'empty_setting', scenario: null, numbers: ['KH1001'], status: 400 },
    { prompt: 'empty_setting', scenario: '', numbers: ['KH1001'], status: 400 },
    { prompt: 'empty_setting', scenario: { id: 1 }, numbers: ['KH1001'], status: 400 },
    { prompt: 'empty_no_type', scenario: SCENARIO.general, numbers: ['KH1001'], types: [], status: 400 },
    { prompt: 'empty_no_type', scenario: SCENARIO.general, numbers: ['KH1001'], types: [null as unknown as string], status: 400 },
    { prompt: 'empty_no_type', scenario: SCENARIO.general, numbers: ['KH1001'], types: ['no_such_type'], status: 400 },
    { prompt: 'empty_no_type', scenario: SCENARIO.verification, numbers: ['KH1001', 'ORV24060001'], types: ['ke_hu_dan_hao'], status: 400 },
    { prompt: 'empty_no', scenario: SCENARIO.general, numbers: [], types: ['ke_hu_dan_hao'], status: 400 },
    { prompt: 'empty_no', scenario: SCENARIO.general, numbers: ['   '], status: 400 },
    { prompt: 'package_lock', scenario: SCENARIO.general, numbers: ['KH1001'], extra: batch('baoHao', 'BH2406010001'), status: 409 },
    { prompt: 'delivery_no_exist', scenario: SCENARIO.general, numbers: ['KH1401'], extra: batch('faHuoPiHao', 'FH9999'), status: 409 },
    { prompt: 'receiving_no_exist', scenario: SCENARIO.general, numbers: ['KH1402'], extra: batch('shouHuoPiHao', 'SH9999'), status: 409 },
    { prompt: 'return_no_exist', scenario: SCENARIO.general, numbers: ['KH1403'], extra: batch('tuiHuoPiHao', 'TH9999'), status: 409 },
    { prompt: 'package_no_exist', scenario: SCENARIO.general, numbers: ['KH1101'], extra: batch('baoHao', 'BH2406010002'), status: 409 },
    {
      prompt: 'verify_fail', scenario: SCENARIO.verification, numbers: ['KH1001', 'ORV24060002'],
      types: ['ke_hu_dan_hao', 'xi_tong_dan_hao'], status: 422,
    },
    {
      prompt: 'verify_fail', scenario: SCENARIO.verification, numbers: ['KH1001', 'ORV24060001', 'ORV24060001-1'],
      types: ['ke_hu_dan_hao', 'xi_tong_dan_hao', 'zi_xi_tong_dan_hao'], status: 422,
    },
    { prompt: 'error', scenario: SCENARIO.problems, numbers: ['KH1001'], status: 422 },
    { prompt: 'arrearage', scenario: SCENARIO.transferCheck, numbers: ['KH2006'], status: 422 },
    { prompt: 'delivery_no_blocked', scenario: SCENARIO.transferCheck, numbers: ['KH1301'], status: 422 },
  ];

  for (const c of cases) {
    // Prompts repeat between rows, so the title adds the scenario and the numbers to tell a
    // failing row from its neighbours.
    test(`${c.prompt}: scenario ${JSON.stringify(c.scenario)}, ${c.numbers.join(' + ') || 'no number'}`, async () => {
      const client = c.who === 'demo2' ? demo2 : demo;
      const answer = await client.scan(c.scenario, c.numbers, c.types, c.extra);
      // The answer's text is the failure message, so a row refused by the wrong rule shows which
      // rule it was.
      assert.equal(answer.statusCode, c.status, String(answer.data));
      // The status is carried twice, in the body and as the HTTP status, and the two must agree.
      assert.equal(answer.http, c.status);
      assert.equal(typeof answer.data, 'string');
      assert.equal(promptFor(answer.data), c.prompt, String(answer.data));
      // A refusal must leave the list empty, which holds because scan runs its checks before it
      // writes anything.
      assert.deepEqual((await client.list()).data, []);
    });
  }

  test('scanning the same number again is refused as already scanned', async () => {
    assert.equal((await demo.scan(SCENARIO.general, ['KH1002'])).statusCode, 200);
    // The lower-case spelling has to find the same goods as KH1002; otherwise this would be a 404
    // for an unknown number instead of a 409.
    const again = await demo.scan(SCENARIO.general, ['kh1002']);
    assert.equal(again.statusCode, 409);
    assert.equal(promptFor(again.data), 'repetitive_scan');
    assert.equal((await demo.list()).data.length, 1);
  });
});

describe('scans that pass', () => {
  // KH1001 is stored as three rows of one piece each, KH1003 as a single row that stands for
  // three. Together they show that totals add up jianShu rather than count rows.
  test('a waybill number records every piece, with the totals of the list', async () => {
    const answer = await demo.scan(SCENARIO.general, ['KH1001']);
    assert.equal(answer.statusCode, 200);
    const { lastScannedList, summary, zhiLiuZhuangTai } = answer.data;
    assert.equal(zhiLiuZhuangTai, '0');
    assert.deepEqual(lastScannedList.map((p) => p.xiTongZiDanHao), ['ORV24060001-1', 'ORV24060001-2', 'ORV24060001-3']);
    // The every check would pass on an empty list; the assertion before it has already fixed the
    // three rows.
    assert.ok(lastScannedList.every((p) => /^JL\d+$/.test(p.id!) && p.keHuDanHao === 'KH1001' && p.jianShu === 1));
    assert.equal(summary.jianShu, 3);
    assert.equal(summary.piaoShu, 1);
    assert.equal(summary.faHuoQuDao, 'DHL专线');
    assert.equal(summary.daiLi, 'DHL 深圳');
    assert.ok(summary.totalShiZhong > 0 && summary.totalCaiJi > 0);

    // The list is not cleared in between, so the totals cover both scans: 3 + 3 = 6 pieces on 1 +
    // 1 = 2 waybills, with the two channels joined into one text.
    const more = await demo.scan(SCENARIO.general, ['KH1003']);
    const entry = more.data.lastScannedList[0]!;
    // one row that stands for three pieces and has no sub-number
    assert.equal(entry.xiTongZiDanHao, null);
    assert.equal(entry.jianShu, 3);
    assert.equal(entry.warehouseNo, '');
    assert.deepEqual(
      { jianShu: more.data.summary.jianShu, piaoShu: more.data.summary.piaoShu },
      { jianShu: 6, piaoShu: 2 },
    );
    assert.equal(more.data.summary.faHuoQuDao, 'DHL专线、UPS红单');
    // The summary read on its own must equal the one answered by the scan, so the totals a worker
    // sees do not depend on which request supplied them.
    const fetched = await demo.get<ScanData['summary']>('/orvato-api/app/huiZong');
    assert.deepEqual(fetched.data, more.data.summary);
  });

  test('every number type finds its pieces', async () => {
    // Each row holds a type, a number and the count of rows it should record. A waybill-level
    // number finds three rows, a piece-level one finds a single row, and the last number is in
    // lower case on purpose.
    const cases: Array<[string, string, number]> = [
      ['ke_hu_dan_hao', 'KH1001', 3],
      ['xi_tong_dan_hao', 'ORV24060001', 3],
      ['zhuan_dan_hao', 'ZD24060001', 3],
      ['kong_yun_dan_hao', '999-24060001', 4],
      ['hai_yun_dan_hao', 'COSU2406001', 3],
      ['zi_xi_tong_dan_hao', 'ORV24060001-2', 1],
      ['zi_zhuan_dan_hao', 'ZD24060001-2', 1],
      ['dan_jian_ru_cang_hao', 'RC24060001-2', 1],
      ['bao_hao', 'BH2406010001', 2],
      ['huan_dan_hao', 'HD24060001', 3],
      ['child_no_order', 'ORV24060001002', 1],
      ['qi_ta_dan_hao_1', 'QTA24060001', 3],
      ['qi_ta_dan_hao_2', 'qtb24060001', 3],
    ];
    for (const [type, number, rows] of cases) {
      // Many of these numbers name the same goods. Without clearing, the second would find its
      // three rows already on the list and be refused.
      await demo.get('/orvato-api/app/clear');
      const answer = await demo.scan(SCENARIO.general, [number], [type]);
      assert.equal(answer.statusCode, 200, `${type} ${number}: ${JSON.stringify(answer.data)}`);
      assert.equal(answer.data.lastScannedList.length, rows, `${type} ${number}`);
    }
  });

  test('each retention state comes back as its code', async () => {
    // KH2001 to KH2007 carry the codes 1 to 7 in their last digit. No clearing is needed, as no
    // number repeats.
    for (const code of [1, 2, 3, 4, 5, 6, 7]) {
      const answer = await demo.scan(SCENARIO.general, [`KH200${code}`]);
      assert.equal(answer.statusCode, 200, String(answer.data));
      assert.equal(answer.data.zhiLiuZhuangTai, String(code));
    }
  });

  test('each limiting scenario lets through the pieces that meet its rules', async () => {
    // The counterpart of the refusal table. KH1201 is refused there for demo and passes here for
    // demo2, which shows that the arrival rule looks at the worker's own station.
    const cases: Array<[number, string, Client?]> = [
      [SCENARIO.receiving, 'KH1001'],
      [SCENARIO.export, 'KH1101'],
      [SCENARIO.arrival, 'KH1202'],
      [SCENARIO.arrival, 'KH1201', demo2],
      [SCENARIO.dhlLine, 'KH1301'],
      [SCENARIO.deliveryBatch, 'KH1401'],
      [SCENARIO.receivingBatch, 'KH1402'],
      [SCENARIO.returnBatch, 'KH1403'],
      [SCENARIO.packageCheck, 'KH1101'],
      [SCENARIO.problems, 'KH2005'],
      [SCENARIO.transferCheck, 'KH5001'],
    ];
    // A row without a client falls back to demo through the default in the destructuring.
    for (const [scenario, number, client = demo] of cases) {
      // KH1101 appears under two scenarios, so its second scan would be refused as a repeat if the
      // list were kept.
      await client.get('/orvato-api/app/clear');
      const answer = await client.scan(scenario, [number]);
      assert.equal(answer.statusCode, 200, `scenario ${scenario} ${number}: ${String(answer.data)}`);
    }
  });

  test('a number naming pieces partly on the list records only the others', async () => {
    // One of KH1001's three rows is put on the list first. The following scan adds the other two,
    // so the total is 1 + 2 = 3 and not 4.
    await demo.scan(SCENARIO.general, ['ORV24060001-2'], ['zi_xi_tong_dan_hao']);
    const rest = await demo.scan(SCENARIO.general, ['KH1001']);
    assert.deepEqual(rest.data.lastScannedList.map((p) => p.xiTongZiDanHao), ['ORV24060001-1', 'ORV24060001-3']);
    assert.equal(rest.data.summary.jianShu, 3);
  });

  test('a remark in a scenario with retention holds the piece back', async () => {
    // KH1002 answers state 1 because of the remark; the detail is read afterwards to show that the
    // remark was stored, not just echoed in the state.
    const answer = await demo.scan(SCENARIO.general, ['KH1002'], undefined, { zhiLiuBeiZhu: '等客户确认地址' });
    assert.equal(answer.data.zhiLiuZhuangTai, '1');
    const detail = await demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${answer.data.lastScannedList[0]!.id}`);
    assert.equal(detail.data.zhiLiuBeiZhu, '等客户确认地址');
    // a scenario without retention ignores the remark
    const plain = await demo.scan(SCENARIO.deliveryBatch, ['KH1401'], undefined, { zhiLiuBeiZhu: '不应生效' });
    assert.equal(plain.data.zhiLiuZhuangTai, '0');
  });
});

describe('verification', () => {
  // Paired by position with the numbers of each two-step scan below.
  const types = ['ke_hu_dan_hao', 'xi_tong_dan_hao'];

  test('the first number is checked and answered without recording; the last records the pieces', async () => {
    // One number of the two this scenario needs. The goods are looked up and returned, but with
    // null ids and a total of 0, because there is no record yet.
    const first = await demo.scan(SCENARIO.verification, ['KH1001'], ['ke_hu_dan_hao']);
    assert.equal(first.statusCode, 200);
    assert.equal(first.data.lastScannedList.length, 3);
    assert.ok(first.data.lastScannedList.every((p) => p.id === null));
    assert.equal(first.data.summary.jianShu, 0);
    assert.deepEqual((await demo.list()).data, []);

    // The second request repeats the first number. The server keeps nothing between steps, so the
    // last request has to carry the full set.
    const second = await demo.scan(SCENARIO.verification, ['KH1001', 'ORV24060001'], types);
    assert.equal(second.statusCode, 200);
    assert.equal(second.data.summary.jianShu, 3);
    assert.deepEqual(
      (await demo.list()).data.map((p) => p.id),
      second.data.lastScannedList.map((p) => p.id),
    );
  });

  test('numbers of different kinds confirm the one piece they share', async () => {
    // KH1001 names three rows and the sub-number one of them; just the row named by both is
    // recorded.
    const answer = await demo.scan(SCENARIO.verification, ['KH1001', 'ORV24060001-2'], ['ke_hu_dan_hao', 'zi_xi_tong_dan_hao']);
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.data.lastScannedList.map((p) => p.xiTongZiDanHao), ['ORV24060001-2']);
  });

  test('a first step is refused by the same rules as a whole scan', async () => {
    await demo.scan(SCENARIO.verification, ['KH1001', 'ORV24060001'], types);
    // The goods are already on the list, and that check runs before the step is recognised as
    // incomplete, so the worker learns of it at the first number.
    const again = await demo.scan(SCENARIO.verification, ['KH1001'], ['ke_hu_dan_hao']);
    assert.equal(promptFor(again.data), 'repetitive_scan');
  });

  test('several numbers without verification are refused', async () => {
    // The same pair of numbers passes in the verification scenario. Here the request itself is
    // wrong, hence 400 and not 422.
    const answer = await demo.scan(SCENARIO.general, ['KH1001', 'ORV24060001'], types);
    assert.equal(answer.statusCode, 400);
    assert.deepEqual((await demo.list()).data, []);
  });
});

describe('package and batch numbers carried by a scan', () => {
  // Looks up by record id, and keeps working after the record is deleted, which the tests below
  // rely on to see what the deletion did to the goods.
  const detail = (id: string | null) => demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${id}`);

  test('a batch number is given to the pieces and taken back when the record is deleted', async () => {
    const answer = await demo.scan(SCENARIO.general, ['KH1005'], undefined, batch('shouHuoPiHao', 'SH-T-1'));
    const [a, b] = answer.data.lastScannedList as [DanJianData, DanJianData];
    assert.equal((await detail(a.id)).data.shouHuoPiHao, 'SH-T-1');
    // Deleting one record must take the batch from its own piece and leave the other piece, still
    // on the list, with its number.
    await demo.post('/orvato-api/app/delete', [a.id]);
    assert.equal((await detail(a.id)).data.shouHuoPiHao, null);
    assert.equal((await detail(b.id)).data.shouHuoPiHao, 'SH-T-1');
    // the same batch again is no conflict
    assert.equal((await demo.scan(SCENARIO.general, ['KH1005'], undefined, batch('shouHuoPiHao', 'sh-t-1'))).statusCode, 200);
  });

  test('a batch number that exists, typed in another case, is the same batch to every rule', async () => {
    // 发货批号 FH2406010001 exists; KH1001 has none yet
    const typed = batch('faHuoPiHao', 'fh2406010001');
    const first = await demo.scan(SCENARIO.general, ['KH1001'], undefined, typed);
    assert.equal(first.statusCode, 200, String(first.data));
    const [piece] = first.data.lastScannedList as [DanJianData];
    assert.equal((await detail(piece.id)).data.faHuoPiHao, 'FH2406010001', 'stored as the batch is spelled');
    await demo.post('/orvato-api/app/delete', [piece.id]);
    assert.equal((await detail(piece.id)).data.faHuoPiHao, null, 'the delete takes it back');

    assert.equal((await demo.scan(SCENARIO.general, ['KH1001'], undefined, typed)).statusCode, 200);
    // Clearing the list, unlike deleting a record, leaves the batch on the goods. The next scan
    // depends on that, as the scenario refused KH1001 while it had no such batch.
    await demo.get('/orvato-api/app/clear');
    // the scenario that takes only that batch takes these pieces
    const checked = await demo.scan(SCENARIO.deliveryBatch, ['KH1001']);
    assert.equal(checked.statusCode, 200, String(checked.data));
  });

  test('a new package number makes the package; once sealed nothing more goes in', async () => {
    const answer = await demo.scan(SCENARIO.general, ['KH1005'], undefined, batch('baoHao', 'BH-T-1'));
    assert.equal(answer.statusCode, 200);
    assert.ok(answer.data.lastScannedList.every((p) => p.baoHao === 'BH-T-1'));
    // Sealing is a separate request. Up to this point the package accepts goods, and the next scan
    // shows that it no longer does.
    const sealed = await demo.post('/orvato-api/app/packageNumber', {
      packageNumber: 'BH-T-1', packageLength: '60', packageWidth: '40', packageHeight: '30', sealPackage: 1,
    });
    assert.equal(sealed.statusCode, 200, String(sealed.data));
    const more = await demo.scan(SCENARIO.general, ['KH1002'], undefined, batch('baoHao', 'BH-T-1'));
    assert.equal(promptFor(more.data), 'package_lock');
    // deleting a record of a sealed package leaves the piece in it
    await demo.post('/orvato-api/app/delete', [answer.data.lastScannedList[0]!.id]);
    assert.equal((await detail(answer.data.lastScannedList[0]!.id)).data.baoHao, 'BH-T-1');
    // sealed pieces scan by the package number in the export scenario
    await demo.get('/orvato-api/app/clear');
    // The status 422 instead of 404 shows that the package number was resolved to its goods before
    // a rule turned them away.
    assert.equal((await demo.scan(SCENARIO.export, ['BH-T-1'], ['bao_hao'])).statusCode, 422); // 已预报: state limit
  });

  test('a type without a number carries no batch', async () => {
    // The type is valid and the number empty, so the scan goes through as if neither had been
    // sent.
    const answer = await demo.scan(SCENARIO.general, ['KH1004'], undefined, { piHaoLeiXing: 'faHuoPiHao', piHaoBaoHao: '' });
    assert.equal(answer.statusCode, 200);
    assert.equal((await detail(answer.data.lastScannedList[0]!.id)).data.faHuoPiHao, null);
    // An unknown type is refused even though a number comes with it, instead of being dropped
    // silently.
    const unknown = await demo.scan(SCENARIO.general, ['KH1002'], undefined, { piHaoLeiXing: 'xiangHao', piHaoBaoHao: 'X1' });
    assert.equal(unknown.statusCode, 400);
  });
});
