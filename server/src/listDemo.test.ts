// The demo data that the List tab, the delivery screen and the search screen show.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, testServer, type DanJianData } from './testing.ts';
import type { RunningServer } from './server.ts';
import type { Scenario } from './scenario.ts';

/**
 * One server and one signed-in client serve every test here, so database changes made by one test
 * are still there for the next. The client can only be created once the server has started,
 * because it needs its url.
 */
let server: RunningServer;
let demo: Client;

before(async () => {
  server = await testServer();
  demo = await new Client(server.url).login('demo');
});
after(() => server.close());
// Empties the demo worker's list before each test. The list comparison below is exact, so entries
// left over from an earlier test would break it.
beforeEach(async () => {
  await demo.get('/orvato-api/app/clear');
});

const MIXED_SCENARIO = 20;

describe('list entries with every fallback text', () => {
  test('a blank warehouse number, and a waybill with neither client number nor sub-number', async () => {
    const blank = await demo.scan(MIXED_SCENARIO, ['KH6001']);
    assert.equal(blank.statusCode, 200, String(blank.data));
    const none = await demo.scan(MIXED_SCENARIO, ['ORV24066002'], ['xi_tong_dan_hao']);
    assert.equal(none.statusCode, 200, String(none.data));

    const list = (await demo.list()).data as Array<DanJianData & { ziXiTongDanHao: string | null }>;
    // Order counts as well as content. The KH6001 scan gives two entries of one piece each,
    // numbered -1 and -2, while ORV24066002 gives a single entry that stands for 2 pieces and has
    // null for both numbers. The blank warehouse number comes back as its three spaces, not
    // trimmed or turned into null.
    assert.deepEqual(
      list.map((p) => [p.ziXiTongDanHao, p.keHuDanHao, p.jianShu, p.warehouseNo, p.caoZuoZhuangTai, p.weiZhi]),
      [
        ['ORV24066001-1', 'KH6001', 1, '   ', '已预报', ''],
        ['ORV24066001-2', 'KH6001', 1, '   ', '已预报', ''],
        [null, null, 2, 'RC24066002', '已收货', '深圳总仓'],
      ],
    );
  });

  test('neither fallback waybill answers to a number it does not have', async () => {
    // no per-piece warehouse numbers are made up from a blank one
    assert.equal((await demo.scan(MIXED_SCENARIO, ['RC24066001-1'], ['dan_jian_ru_cang_hao'])).statusCode, 404);
    const byTransfer = await demo.scan(MIXED_SCENARIO, ['ZD24066002'], ['zhuan_dan_hao']);
    assert.equal(byTransfer.statusCode, 200, String(byTransfer.data));
    // danJianId identifies the piece and is what the detail request takes; the entry's own id,
    // used for the delivery further down, is a different number.
    const pieceId = byTransfer.data.lastScannedList[0]!.danJianId;
    const detail = await demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${pieceId}`);
    assert.deepEqual([detail.data.keHuDanHao, detail.data.xiTongZiDanHao], [null, null]);
  });
});

test('scenario 20 offers labels and codes mixed, one operation twice and entries the app drops', async () => {
  const scenario = await demo.get<Scenario & { id: number }>(`/orvato-api/app/sheZhiDetail/${MIXED_SCENARIO}`);
  assert.equal(scenario.statusCode, 200);
  assert.deepEqual(scenario.data.caoZuoButtons, ['faHuo', '收货', 'daoHuo', '转仓', '退货', '发货', 'shouHuo']);
  const list = await demo.get<Array<{ id: number }>>('/orvato-api/app/loadAllSheZhi');
  // Looks at the last entry only, so the test does not depend on how many other scenarios there
  // are.
  assert.deepEqual(list.data.slice(-1).map((s) => s.id), [MIXED_SCENARIO]);
});

describe('searches that a few letters answer with several entries', () => {
  test('dictionary 46 holds stations in mixed letter case', async () => {
    const stations = Object.values((await demo.get<Record<string, string>>('/orvato-api/app/dictionary/46')).data);
    // Lower-casing the names lets one filter catch both "Hub" and "HUB".
    assert.deepEqual(
      stations.filter((name) => name.toLowerCase().includes('hub')),
      ['Leipzig DHL Hub', 'eHUB 深圳前海'],
    );
  });

  test('clients by "trad", agents by "ex", whatever the letter case', async () => {
    // Each row holds the kind, the query and the expected names in order. "trad" has to match
    // inside both "Trading" and "Trade", and "ex" at the end of "FedEx" as well as at the start of
    // "Expeditors".
    const cases: Array<[string, string, string[]]> = [
      ['client', 'trad', ['Acme Trading Ltd', 'Nordic Home Trading AB', 'Pacific Trade Partners LLC']],
      ['client', 'TRAD', ['Acme Trading Ltd', 'Nordic Home Trading AB', 'Pacific Trade Partners LLC']],
      ['agent', 'ex', ['FedEx 广州', 'Aramex 迪拜', 'Expeditors 上海']],
    ];
    for (const [kind, query, names] of cases) {
      const answer = await demo.get<Array<{ name: string }>>(`/orvato-api/app/${kind}/${query}`);
      assert.deepEqual(answer.data.map((c) => c.name), names, `${kind} ${query}`);
    }
  });

  test('a delivery to an agent found that way moves the pieces to it', async () => {
    // The list was emptied before this test, so the pieces must be scanned again before they can
    // be delivered.
    const scanned = (await demo.scan(MIXED_SCENARIO, ['KH6001'])).data.lastScannedList;
    const [agent] = (await demo.get<Array<{ id: number; name: string }>>('/orvato-api/app/agent/expeditors')).data;
    const answer = await demo.post<DanJianData[]>('/orvato-api/app/delivery', {
      pieceIds: scanned.map((p) => p.id),
      nextLocationType: 'zhiDingDaiLi',
      location: '',
      clientId: '',
      agentId: agent!.id,
    });
    assert.equal(answer.statusCode, 200, String(answer.data));
    // Both pieces are now in transit, and the agent's name has become their next station.
    assert.deepEqual(
      answer.data.map((p) => [p.caoZuoZhuangTai, p.weiZhi, p.xiaYiZhan]),
      [
        ['已发货', '运输中', 'Expeditors 上海'],
        ['已发货', '运输中', 'Expeditors 上海'],
      ],
    );
  });
});
