/*
 * Checks the piece detail of one demo waybill by scanning it and opening the id of the row that
 * the scan returns. Both tests share one server and one signed-in worker, so the second clears the
 * list that the first has filled before it scans the same waybill again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, SCENARIO, testServer } from './testing.ts';
import type { RunningServer } from './server.ts';

let server: RunningServer;
let demo: Client;

before(async () => {
  server = await testServer();
  demo = await new Client(server.url).login();
});
after(() => server.close());

describe('the piece detail demo waybill KH7001', () => {
  test('has two problem notes in order and no agent, delivery channel or delivery date', async () => {
    const scanned = await demo.scan(SCENARIO.general, ['KH7001']);
    assert.equal(scanned.statusCode, 200, String(scanned.data));
    // The problem piece is held back as such.
    assert.equal(scanned.data.zhiLiuZhuangTai, '5');
    const piece = scanned.data.lastScannedList[0]!;
    const detail = await demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${piece.id}`);
    assert.equal(detail.statusCode, 200);
    assert.deepEqual(detail.data.wenTiJianList, ['破损：外箱一角压扁', '地址不详：收件人电话无法接通']);
    assert.equal(detail.data.keHu, '上海优品跨境电商有限公司');
    // The comparison is strict, so each of these fields must be present in the answer as null; a
    // field left out would be undefined and fail.
    for (const absent of ['daiLi', 'faHuoQuDao', 'faHuoShiJian']) assert.equal(detail.data[absent], null, absent);
    assert.equal(detail.data.weiZhi, '深圳总仓');
  });

  test('comes after the other waybills, whose numbers stay', async () => {
    await demo.get('/orvato-api/app/clear');
    const bySystemNumber = await demo.scan(SCENARIO.general, ['ORV24060030'], ['xi_tong_dan_hao']);
    assert.equal(bySystemNumber.data.lastScannedList[0]!.keHuDanHao, 'KH7001');
    // Number 30 is KH7001 and number 29 is still KH3002, so the added waybill shifted nothing
    // before it.
    const last = await demo.scan(SCENARIO.general, ['ORV24060029'], ['xi_tong_dan_hao']);
    assert.equal(last.data.lastScannedList[0]!.keHuDanHao, 'KH3002');
  });
});
