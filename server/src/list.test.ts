/*
 * Drives the scan list and its bulk operations over HTTP against one shared server, with two
 * workers signed in. The usual path is to scan a number, pass the returned record ids to an
 * operation, and compare the answered list, or the rows read through `stored`, with the expected
 * state. The lists are cleared between tests but the pieces keep their state, so the choice of
 * waybill and the order of the tests matter. The last parts compare the totals with a recount in
 * SQL and check how times are converted.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, SCENARIO, testServer, type DanJianData } from './testing.ts';
import type { RunningServer } from './server.ts';
import { timestamp } from './store.ts';

let server: RunningServer;
let demo: Client;
let demo2: Client;

before(async () => {
  server = await testServer();
  demo = await new Client(server.url).login('demo');
  demo2 = await new Client(server.url).login('demo2');
});
after(() => server.close());
// Clearing only takes the records off the lists; a piece that was received or shipped stays so for
// the tests that follow.
beforeEach(async () => {
  await demo.get('/orvato-api/app/clear');
  await demo2.get('/orvato-api/app/clear');
});

interface StoredPiece {
  state: string;
  location: string;
  next_station: string;
  agent: string | null;
  received: string | null;
  shipped: string | null;
}

/**
 * Looks past the API at the row itself. It takes the piece id (danJianId), not the record id. The
 * agent and both times come from the waybill, and the LEFT JOIN keeps a piece whose waybill has no
 * agent, giving null instead of no row.
 */
function stored(pieceId: number): StoredPiece {
  return server.db
    .prepare(
      `SELECT p.state, p.location, p.next_station, a.name AS agent, w.shou_huo_shi_jian AS received, w.fa_huo_shi_jian AS shipped
       FROM pieces p JOIN waybills w ON w.id = p.waybill_id LEFT JOIN agents a ON a.id = w.agent_id WHERE p.id = ?`,
    )
    .get(pieceId) as StoredPiece;
}

/**
 * Returns the rows of this scan, not the whole list: after KH1001 has put three rows on the list,
 * scanning KH1002 still gives its own row at index 0.
 */
async function scanned(client: Client, number: string, scenario: number = SCENARIO.general): Promise<DanJianData[]> {
  const answer = await client.scan(scenario, [number]);
  assert.equal(answer.statusCode, 200, String(answer.data));
  return answer.data.lastScannedList;
}

/**
 * These are record ids, the form the bulk operations take; the number in danJianId identifies the
 * piece instead.
 */
const ids = (list: DanJianData[]) => list.map((p) => p.id);

describe('the scan list belongs to one worker', () => {
  test('lists, deletes and details do not cross between workers', async () => {
    const mine = await scanned(demo, 'KH1001');
    assert.deepEqual(ids((await demo2.list()).data), []);
    // the same piece may stand on another worker's list too
    await scanned(demo2, 'KH1001');

    // Another worker's record is answered like one that does not exist, and demo's three rows must
    // still be there afterwards.
    const foreign = await demo2.post('/orvato-api/app/delete', [mine[0]!.id]);
    assert.equal(foreign.statusCode, 404);
    assert.equal((await demo.list()).data.length, 3);
    // The detail path accepts a record id or a piece id. The record belongs to demo, so demo2 gets
    // 404 for it, while the id of the same piece opens.
    assert.equal((await demo2.get(`/orvato-api/app/danJianDetail/${mine[0]!.id}`)).statusCode, 404);
    assert.equal((await demo2.get(`/orvato-api/app/danJianDetail/${mine[0]!.danJianId}`)).statusCode, 200);
  });

  test('delete answers the rest of the list in scan order; clear empties it and the totals', async () => {
    const first = await scanned(demo, 'KH1001');
    const second = await scanned(demo, 'KH1002');
    const left = await demo.post<DanJianData[]>('/orvato-api/app/delete', [first[1]!.id]);
    assert.equal(left.statusCode, 200);
    // KH1001 gave three rows and KH1002 one; with the second row deleted, rows one and three of
    // KH1001 remain, followed by KH1002.
    assert.deepEqual(ids(left.data), [first[0]!.id, first[2]!.id, second[0]!.id]);
    assert.deepEqual(left.data, (await demo.list()).data);
    // a deleted record's piece can be scanned again
    assert.equal((await demo.scan(SCENARIO.general, ['ORV24060001-2'], ['zi_xi_tong_dan_hao'])).statusCode, 200);

    const cleared = await demo.get('/orvato-api/app/clear');
    assert.deepEqual(cleared.data, []);
    // An empty list gives zeros and empty strings, not nulls.
    const summary = await demo.get<Record<string, unknown>>('/orvato-api/app/huiZong');
    assert.deepEqual(summary.data, { jianShu: 0, piaoShu: 0, totalShiZhong: 0, totalCaiJi: 0, faHuoQuDao: '', daiLi: '' });
    // a record id stored by the app still opens its piece after the list was cleared
    assert.equal((await demo.get(`/orvato-api/app/danJianDetail/${first[0]!.id}`)).statusCode, 200);
  });
});

describe('bulk operations move the pieces and answer the list after them', () => {
  test('receive: received at the worker station, with the time of receipt', async () => {
    const list = await scanned(demo, 'KH1001', SCENARIO.receiving);
    const answer = await demo.post<DanJianData[]>('/orvato-api/app/shouHuo', ids(list));
    assert.equal(answer.statusCode, 200);
    assert.ok(answer.data.every((p) => p.caoZuoZhuangTai === '已收货' && p.weiZhi === '深圳总仓'));
    const piece = stored(list[0]!.danJianId);
    assert.equal(piece.state, '已收货');
    // The fallback to an empty string turns a missing time into a failed match.
    assert.match(piece.received ?? '', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // once received, the receiving scenario turns the pieces away
    await demo.get('/orvato-api/app/clear');
    // The list was cleared first because a piece still on it is a conflict (409), which would hide
    // the refusal by state (422) expected here.
    assert.equal((await demo.scan(SCENARIO.receiving, ['KH1001'])).statusCode, 422);
  });

  test('arrive: at the worker station, and the station it was headed for is reached', async () => {
    const list = await scanned(demo, 'KH1202', SCENARIO.arrival);
    const answer = await demo.post<DanJianData[]>('/orvato-api/app/daoHuo', ids(list));
    assert.deepEqual(
      answer.data.map((p) => [p.caoZuoZhuangTai, p.weiZhi, p.xiaYiZhan]),
      [['已到货', '深圳总仓', '']],
    );
    // The actual row is spread into the expected value, so only the three fields written out are
    // really compared.
    assert.deepEqual(stored(list[0]!.danJianId), { ...stored(list[0]!.danJianId), state: '已到货', location: '深圳总仓', next_station: '' });
  });

  test('return: returned, waiting here to go back to the client', async () => {
    const list = await scanned(demo, 'KH2001');
    await demo.post('/orvato-api/app/tuiHuo', ids(list));
    const piece = stored(list[0]!.danJianId);
    // The next station of a returned piece holds the client's name, not a place.
    assert.deepEqual([piece.state, piece.location, piece.next_station], ['已退货', '深圳总仓', '上海优品跨境电商有限公司']);
  });

  describe('deliver, by each choice of next location', () => {
    // The two `self` choices find their target through the waybill, the three `zhiDing` ones
    // through the request. `agent` is set only where the delivery must also change the waybill's
    // agent. Ids are given once as a number and once as text, and both forms must work. Each case
    // has its own waybill, so no case meets a piece that another one has shipped.
    const cases: Array<{ choice: string; number: string; extra?: Record<string, unknown>; next: string; agent?: string }> = [
      { choice: 'selfDaiLi', number: 'KH1301', next: 'DHL 深圳' },
      { choice: 'selfKeHu', number: 'KH1302', next: '上海优品跨境电商有限公司' },
      { choice: 'zhiDingWeiZhi', number: 'KH1303', extra: { location: '上海分拨中心' }, next: '上海分拨中心' },
      { choice: 'zhiDingDaiLi', number: 'KH1304', extra: { agentId: 4 }, next: '顺丰国际', agent: '顺丰国际' },
      { choice: 'zhiDingKeHu', number: 'KH1305', extra: { clientId: '2' }, next: '上海优品跨境电商有限公司' },
    ];
    for (const c of cases) {
      test(c.choice, async () => {
        const list = await scanned(demo, c.number);
        // `extra` is spread last and overrides the blank defaults: for zhiDingKeHu the clientId ''
        // becomes '2', while location and agentId stay blank.
        const answer = await demo.post<DanJianData[]>('/orvato-api/app/delivery', {
          pieceIds: ids(list), nextLocationType: c.choice, location: '', clientId: '', agentId: '', ...c.extra,
        });
        assert.equal(answer.statusCode, 200, String(answer.data));
        assert.deepEqual(answer.data.map((p) => [p.caoZuoZhuangTai, p.weiZhi, p.xiaYiZhan]), [['已发货', '运输中', c.next]]);
        const piece = stored(list[0]!.danJianId);
        assert.equal(piece.next_station, c.next);
        assert.ok(piece.shipped);
        if (c.agent) assert.equal(piece.agent, c.agent);
      });
    }

    test('refusals leave every piece where it was', async () => {
      const ok = await scanned(demo, 'KH1401');
      const noAgent = await scanned(demo, 'KH1104');
      const both = [...ids(ok), ...ids(noAgent)];
      // The statuses follow one pattern: 400 for a missing or malformed value, 404 for a
      // well-formed id that matches nothing, and 422 for a proper request that a waybill cannot
      // meet. The first case pairs a deliverable waybill with one that has no agent, so a single
      // unfit piece must stop the whole batch.
      const cases: Array<[Record<string, unknown>, number]> = [
        [{ pieceIds: both, nextLocationType: 'selfDaiLi' }, 422],
        [{ pieceIds: both, nextLocationType: 'zhiDingWeiZhi', location: '  ' }, 400],
        [{ pieceIds: both, nextLocationType: 'zhiDingDaiLi', agentId: '' }, 400],
        [{ pieceIds: both, nextLocationType: 'zhiDingDaiLi', agentId: 999 }, 404],
        [{ pieceIds: both, nextLocationType: 'zhiDingKeHu', clientId: 'abc' }, 400],
        [{ pieceIds: both, nextLocationType: 'teleport' }, 400],
        [{ pieceIds: [], nextLocationType: 'selfKeHu' }, 400],
        [{ pieceIds: [...ids(ok), 'JL999999'], nextLocationType: 'selfKeHu' }, 404],
        [{ nextLocationType: 'selfKeHu' }, 400],
      ];
      for (const [body, status] of cases) {
        const answer = await demo.post('/orvato-api/app/delivery', body);
        assert.equal(answer.statusCode, status, JSON.stringify(body));
        assert.equal(typeof answer.data, 'string');
      }
      // This piece was part of nearly all the refused batches; its unchanged state shows that none
      // of them was carried out in part.
      assert.equal(stored(ok[0]!.danJianId).state, '已收货');
    });
  });

  test('a delivery to a station is what the next station scans in on arrival', async () => {
    const list = await scanned(demo, 'KH1101');
    await demo.post('/orvato-api/app/delivery', {
      pieceIds: ids(list), nextLocationType: 'zhiDingWeiZhi', location: '上海分拨中心', clientId: '', agentId: '',
    });
    // The row came from KH1101 and this scan uses the system number, so the conflict is found by
    // piece, not by the text scanned.
    assert.equal((await demo.scan(SCENARIO.arrival, ['ORV24060006'], ['xi_tong_dan_hao'])).statusCode, 409); // still on demo's list
    // The piece is still on demo's list, which does not stop demo2, since each worker has a
    // separate list.
    const there = await demo2.scan(SCENARIO.arrival, ['KH1101']);
    assert.equal(there.statusCode, 200, String(there.data));
    const arrived = await demo2.post<DanJianData[]>('/orvato-api/app/daoHuo', ids(there.data.lastScannedList));
    assert.ok(arrived.data.every((p) => p.weiZhi === '上海分拨中心' && p.xiaYiZhan === ''));
  });

  test('every bulk operation refuses malformed or foreign record ids, changing nothing', async () => {
    const list = await scanned(demo, 'KH1002');
    // The bodies cover an empty list, values that are not lists, and lists whose members are not
    // text. The last one pairs a real record with an unknown one and must leave the real one
    // untouched.
    const bodies: Array<[unknown, number]> = [
      [[], 400],
      [{}, 400],
      ['JL1', 400],
      [[1], 400],
      [[null], 400],
      [[list[0]!.id, 'JL999999'], 404],
    ];
    for (const path of ['daoHuo', 'tuiHuo', 'shouHuo', 'delete']) {
      for (const [body, status] of bodies) {
        const answer = await demo.post(`/orvato-api/app/${path}`, body);
        assert.equal(answer.statusCode, status, `${path} ${JSON.stringify(body)}`);
      }
    }
    // KH1002 must still be in its first state here, so a test that moves it has to come later, as
    // the next one does.
    assert.equal(stored(list[0]!.danJianId).state, '已预报');
    assert.equal((await demo.list()).data.length, 1);
  });
});

test('requests use the statements prepared at start, preparing none of their own', async () => {
  const prepare = server.db.prepare;
  let prepared = 0;
  // Replaces `prepare` on the live connection with a counter that passes each call on. The
  // original needs the database as its `this`, hence `apply` with server.db.
  server.db.prepare = ((...args: Parameters<typeof prepare>) => {
    prepared++;
    return prepare.apply(server.db, args);
  }) as typeof prepare;
  try {
    // The same waybill serves all three operations, so the list is cleared after each; otherwise
    // the next scan would find its pieces still listed.
    for (const operation of ['shouHuo', 'daoHuo', 'tuiHuo']) {
      await demo.post(`/orvato-api/app/${operation}`, ids(await scanned(demo, 'KH1001')));
      await demo.get('/orvato-api/app/clear');
    }
    const list = await scanned(demo, 'KH1002');
    const delivered = await demo.post('/orvato-api/app/delivery', { pieceIds: ids(list), nextLocationType: 'zhiDingDaiLi', agentId: 1 });
    assert.equal(delivered.statusCode, 200, String(delivered.data));
    await demo.post('/orvato-api/app/delete', ids(list));
  } finally {
    // The server is shared with the tests below, so the original method is put back even when a
    // request fails.
    server.db.prepare = prepare;
  }
  assert.equal(prepared, 0);
});

describe('totals', () => {
  test('stay true after every kind of change, also changes made by another worker', async () => {
    const totals = async (client: Client) => (await client.get<Record<string, unknown>>('/orvato-api/app/huiZong')).data;
    // Works the totals out from the tables at each call, so a total left over from an earlier
    // state shows up as a difference. Pieces are summed but waybills counted once: the three
    // pieces of KH1001 add one to piaoShu. Agent names are distinct, sorted and joined with '、'.
    // For an empty list the query still returns one row, with 0, 0 and null.
    const recount = (username: string) =>
      server.db
        .prepare(
          `SELECT COALESCE(SUM(p.jian_shu), 0) AS jianShu, COUNT(DISTINCT p.waybill_id) AS piaoShu,
                  (SELECT group_concat(name, '、') FROM (SELECT DISTINCT a.name FROM scan_records r2
                     JOIN pieces p2 ON p2.id = r2.piece_id JOIN waybills w2 ON w2.id = p2.waybill_id
                     JOIN agents a ON a.id = w2.agent_id
                     WHERE r2.worker_id = k.id AND r2.active = 1 ORDER BY a.name)) AS daiLi
           FROM workers k JOIN scan_records r ON r.worker_id = k.id AND r.active = 1 JOIN pieces p ON p.id = r.piece_id
           WHERE k.username = ?`,
        )
        .get(username) as { jianShu: number; piaoShu: number; daiLi: string | null };
    const check = async (step: string) => {
      const shown = await totals(demo);
      const truth = recount('demo');
      // The recount gives null when there are no agent names, where the API answers an empty
      // string.
      assert.deepEqual([shown.jianShu, shown.piaoShu, shown.daiLi], [truth.jianShu, truth.piaoShu, truth.daiLi ?? ''], step);
    };

    const first = await scanned(demo, 'KH1001');
    await scanned(demo, 'KH2002');
    await check('after scans');
    await demo.post('/orvato-api/app/delete', [first[0]!.id]);
    await check('after a delete');
    assert.equal((await demo.scan(SCENARIO.general, ['ORV24060001-1'], ['zi_xi_tong_dan_hao'])).statusCode, 200);
    await check('after a scan that follows a delete');
    const theirs = await scanned(demo2, 'KH2002');
    // Both workers have KH2002 listed. The agent is kept on the waybill, so this delivery changes
    // demo's totals without any request from demo.
    await demo2.post('/orvato-api/app/delivery', { pieceIds: ids(theirs), nextLocationType: 'zhiDingDaiLi', agentId: 5 });
    await check("after another worker's delivery changed an agent");
    // The check above would also pass if neither side had changed, so the new agent's name is
    // looked for as well.
    assert.match(String((await totals(demo)).daiLi), /中邮速递 EMS/);
    await demo.get('/orvato-api/app/clear');
    await check('after a clear');
  });
});

test("times are written in the tenant's local time, across a change of day", () => {
  // Local time is eight hours ahead of UTC: 15:59:59 becomes 23:59:59 on the same day, and one
  // second later it is midnight of the next. In the last case 20:30 on 28 February becomes 04:30
  // on the 29th, as 2024 is a leap year.
  const cases: Array<[string, string]> = [
    ['2026-12-23T15:59:59Z', '2026-12-23 23:59:59'],
    ['2026-12-23T16:00:00Z', '2026-12-24 00:00:00'],
    ['2024-02-28T20:30:00Z', '2024-02-29 04:30:00'],
  ];
  for (const [utc, local] of cases) assert.equal(timestamp(new Date(utc)), local);
});
