/*
 * Runs the server in process and checks its HTTP answers: scenario data, look-ups, goods photos,
 * package numbers, malformed requests and deliberate faults. One server and one signed-in client
 * are made before the tests and shared by most of them, so scans and package seals made in one
 * test are still there in the next, and tests that depend on a state set it up themselves. Tests
 * that need other settings start a server of their own and close it in a finally block. Most
 * checks read statusCode from the JSON envelope; where the HTTP status matters too, it is compared
 * separately.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Client, SCENARIO, rawRequest, testServer, type ScanData } from './testing.ts';
import type { RunningServer } from './server.ts';
import { createTokenStore } from './auth.ts';
import { parseConfig } from './config.ts';
import type { Scenario } from './scenario.ts';

/**
 * Both are filled in by the before hook, so they may be read only inside test bodies. Code that
 * runs directly in a describe callback, such as a loop registering tests, must not touch them.
 */
let server: RunningServer;
let demo: Client;

before(async () => {
  server = await testServer();
  demo = await new Client(server.url).login();
});
after(() => server.close());

describe('scenarios', () => {
  test('the list carries every member the app reads, and the detail matches its entry', async () => {
    const list = await demo.get<Scenario[]>('/orvato-api/app/loadAllSheZhi');
    assert.equal(list.statusCode, 200);
    // Pins the size of the seeded list: adding or removing a scenario means changing this number
    // too.
    assert.equal(list.data.length, 14);
    for (const s of list.data) {
      assert.ok(typeof s.id === 'number' && typeof s.name === 'string');
      assert.ok(Array.isArray(s.caoZuoButtons));
      // The in operator asks only that the key is present, so a member holding null or false
      // passes while one left out of the JSON fails.
      for (const m of ['qiYongYanDan', 'enableViewPicture', 'zhiLiuJianShiFouQiYongFlg', 'yunXuSaoRu', 'buYunXuSaoRu'] as const) {
        assert.ok(m in s, `${s.name} lacks ${m}`);
      }
      // Scenarios may come without scan rules; when rules are there, their key set must match
      // exactly, so an extra key fails as well as a missing one. The default sort puts capitals
      // before small letters, which is why XiaYiZhanDengYuDangQianWeiZhi leads the list.
      if (s.yunXuSaoRu) {
        assert.deepEqual(Object.keys(s.yunXuSaoRu).sort(), [
          'XiaYiZhanDengYuDangQianWeiZhi', 'caoZuoZhuangTai', 'daiLi', 'faHuoQuDao', 'keHu', 'piHaoLeiXing', 'piHaoValue',
          'shouHuoQuDao', 'weiZhiDengYuDangQianWeiZhi', 'zhengChangJian',
        ]);
      }
      const detail = await demo.get<Scenario>(`/orvato-api/app/sheZhiDetail/${s.id}`);
      assert.deepEqual(detail.data, s);
    }
    const missing = await demo.get('/orvato-api/app/sheZhiDetail/999');
    assert.equal(missing.statusCode, 404);
    assert.match(String(missing.data), /^此设置不存在/);
  });
});

describe('what the settings screens show', () => {
  test('the demo scenarios include verification, the remark, every allowed-scan line with arrears, and several operations', async () => {
    const list = (await demo.get<Scenario[]>('/orvato-api/app/loadAllSheZhi')).data;
    // Counts a value as filled in when it is true, a non-zero number or a non-empty string. Arrays
    // and objects count as not set, so caoZuoZhuangTai is judged by its length below instead.
    const set = (value: unknown) => value === true || (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
    assert.ok(list.some((s) => set(s.qiYongYanDan)));
    assert.ok(list.some((s) => set(s.zhiLiuJianShiFouQiYongFlg)));
    assert.ok(list.some((s) => s.caoZuoButtons.length >= 2));
    const full = list.filter((s) => {
      const y = s.yunXuSaoRu;
      return y && set(s.buYunXuSaoRu?.keHuQianFei) && set(y.zhengChangJian) && set(y.weiZhiDengYuDangQianWeiZhi)
        && set(y.XiaYiZhanDengYuDangQianWeiZhi) && set(y.piHaoLeiXing) && set(y.piHaoValue) && set(y.keHu)
        && set(y.shouHuoQuDao) && set(y.daiLi) && set(y.faHuoQuDao) && (y.caoZuoZhuangTai?.length ?? 0) >= 2;
    });
    // Compares the whole list of ids, so this fails both when the transfer scenario loses a line
    // and when a second scenario gains all of them.
    assert.deepEqual(full.map((s) => s.id), [SCENARIO.transferCheck]);
  });
});

describe('look-ups', () => {
  test('dictionary 46 holds the stations; other types are refused', async () => {
    const stations = await demo.get<Record<string, string>>('/orvato-api/app/dictionary/46');
    assert.equal(stations.data['1'], '深圳总仓');
    assert.ok(Object.values(stations.data).includes('上海分拨中心'));
    // A well-formed type that is not offered answers 404, while one that is not a number answers
    // 400.
    assert.equal((await demo.get('/orvato-api/app/dictionary/47')).statusCode, 404);
    assert.equal((await demo.get('/orvato-api/app/dictionary/abc')).statusCode, 400);
  });

  test('client and agent search match part of the name, whatever its case', async () => {
    // Each case is the kind, the query as it stands in the path, and the names expected. The blank
    // after 中邮 must be trimmed, as the name found goes on with 速递 and has no blank there. A
    // percent sign and an encoded slash are ordinary search text: they give an empty list with
    // status 200, not an error.
    const cases: Array<[string, string, string[]]> = [
      ['client', encodeURIComponent('北京'), ['北京华贸电子商务有限公司', '北京远航国际贸易有限公司']],
      ['client', 'acme', ['Acme Trading Ltd']],
      ['client', encodeURIComponent('100%'), []],
      ['agent', 'dhl', ['DHL 深圳']],
      ['agent', encodeURIComponent('中邮 '), ['中邮速递 EMS']],
      ['agent', 'ups%2Fx', []],
      ['agent', encodeURIComponent(' 顺丰 '), ['顺丰国际']],
    ];
    for (const [kind, query, names] of cases) {
      const answer = await demo.get<Array<{ id: number; name: string }>>(`/orvato-api/app/${kind}/${query}`);
      assert.equal(answer.statusCode, 200, `${kind} ${query}`);
      // Order counts here: the names must come back in the sequence written in the case.
      assert.deepEqual(answer.data.map((c) => c.name), names, `${kind} ${query}`);
      assert.ok(answer.data.every((c) => typeof c.id === 'number'));
    }
    // An empty query, one of blanks only, and a broken escape are refused rather than treated as a
    // search for everything. %E5%8C holds two bytes of a three-byte UTF-8 character, so it cannot
    // be decoded.
    for (const path of ['/orvato-api/app/client/', '/orvato-api/app/client/%20%20', '/orvato-api/app/agent/%E5%8C']) {
      const answer = await demo.get(path);
      assert.ok(answer.statusCode === 400, `${path}: ${answer.statusCode}`);
    }
  });

  test('piece detail by piece id or by record id, with its problem notes', async () => {
    // A list entry carries two ids, its own as a scan record and that of the piece. The path does
    // not say which kind is sent, so the server has to tell them apart by the value alone.
    const scanned = (await demo.scan(SCENARIO.general, ['KH2005'])).data.lastScannedList[0]!;
    const byRecord = await demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${scanned.id}`);
    const byPiece = await demo.get<Record<string, unknown>>(`/orvato-api/app/danJianDetail/${scanned.danJianId}`);
    assert.deepEqual(byRecord.data, byPiece.data);
    for (const m of ['xiTongZiDanHao', 'warehouseNo', 'keHu', 'shouHuoQuDao', 'keHuDanHao', 'jianShu', 'zhuanDanHao',
      'caoZuoZhuangTai', 'weiZhi', 'shouHuoShiJian', 'daiLi', 'faHuoQuDao', 'faHuoShiJian']) {
      assert.ok(m in byPiece.data, m);
    }
    assert.equal(byPiece.data.keHu, 'Acme Trading Ltd');
    assert.deepEqual(byPiece.data.wenTiJianList, ['地址不详：收件地址缺少门牌号']);
    // Text that is no id at all gets the same 404 as an unknown id, unlike the dictionary look-up,
    // which answers 400 for it.
    for (const id of ['0', '99999999', 'JL99999999', 'abc']) {
      assert.equal((await demo.get(`/orvato-api/app/danJianDetail/${id}`)).statusCode, 404, id);
    }
  });
});

describe('declared goods and their photos', () => {
  // Asks for two fields only and stops at a bad status, with the server's message as the assertion
  // text, so callers can use the data without checking it again.
  async function goods(waybillId: number) {
    const answer = await demo.post<Array<{ id: number; clientBillNo: string; declaredItemModelList: Array<Record<string, unknown>> }>>(
      '/orvato-api/flash/waybill/detail',
      { waybillIdList: [waybillId], fetchFieldList: ['clientBillNo', 'declaredItemModelList'] },
    );
    assert.equal(answer.statusCode, 200, String(answer.data));
    return answer.data;
  }

  test('the waybills come with the fields asked for, and the photos are PNGs this server serves', async () => {
    const scanned = (await demo.scan(SCENARIO.general, ['KH1002'])).data as ScanData;
    const [waybill] = await goods(scanned.lastScannedList[0]!.waybillId);
    // Two fields were asked for and three keys come back: id is included without being requested,
    // and nothing else is.
    assert.deepEqual(Object.keys(waybill!).sort(), ['clientBillNo', 'declaredItemModelList', 'id']);
    assert.equal(waybill!.clientBillNo, 'KH1002');
    const items = waybill!.declaredItemModelList;
    assert.deepEqual(items.map((i) => [i.nameCn, i.quantity]), [['纯棉T恤', 30], ['台灯', 5]]);
    for (const item of items) {
      const url = String(item.pictureOssUrl);
      // The closing slash matters: without it, an address on port 40101 would also pass as
      // beginning with one on port 4010.
      assert.ok(url.startsWith(`${server.url}/`), url);
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // The content type is only a label, so the first eight bytes are compared with the PNG file
      // signature as well.
      assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // the signature is what opens the photo
      assert.equal((await fetch(url.replace(/sig=(.)/, (_, c: string) => `sig=${c === 'x' ? 'y' : 'x'}`))).status, 404);
      // A link with no signature gets the same 404 as one with a wrong signature.
      assert.equal((await fetch(url.split('?')[0]!)).status, 404);
    }
  });

  test('goods without a photo have an empty address; links come from the public address, never from the Host header', async () => {
    const first = (await goods(1))[0]!;
    // A missing photo is an empty string, not null or an absent key, and exactly one item of
    // waybill 1 has none.
    assert.equal(first.declaredItemModelList.filter((i) => i.pictureOssUrl === '').length, 1);

    // Connects to base while claiming any host name in the Host header, so the two can differ. The
    // token is a parameter because the second server below has its own sign-ins. The first item of
    // waybill 2 must keep a photo, or the link patterns fail on an empty string.
    const pictureLink = async (base: string, token: string, host: string) => {
      const body = JSON.stringify({ waybillIdList: [2], fetchFieldList: ['declaredItemModelList'] });
      const headers = { Host: host, 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      const answer = await rawRequest(`${base}/orvato-api/flash/waybill/detail`, 'POST', headers, body);
      return (JSON.parse(answer.text) as { data: Array<{ declaredItemModelList: Array<{ pictureOssUrl: string }> }> }).data[0]!
        .declaredItemModelList[0]!.pictureOssUrl;
    };
    // Without a public address: the listening one, whatever loopback name the client used.
    assert.match(await pictureLink(server.url, demo.token, `localhost:${server.port}`), new RegExp(`^${server.url}/orvato-files/goods/\\d+\\.png\\?sig=`));

    // The public address includes a path, so the test also covers links that must keep /tenant in
    // front of the server's own path.
    const proxied = await testServer({ publicUrl: 'https://orvato.example.com/tenant' });
    try {
      const client = await new Client(proxied.url).login();
      // Both the public name and the loopback address have to be accepted as Host, and both must
      // give a link on the public address.
      for (const host of ['orvato.example.com', `127.0.0.1:${proxied.port}`]) {
        const link = await pictureLink(proxied.url, client.token, host);
        assert.match(link, /^https:\/\/orvato\.example\.com\/tenant\/orvato-files\/goods\/\d+\.png\?sig=/, host);
        // the link opens the picture through the server itself, as the proxy forwards it
        const { pathname, search } = new URL(link);
        // Stands in for a proxy that strips its prefix: /tenant/orvato-files/goods/7.png is
        // fetched as /orvato-files/goods/7.png, with the query, and so the signature, unchanged.
        const picture = await fetch(`${proxied.url}${pathname.replace(/^\/tenant/, '')}${search}`);
        assert.equal(picture.headers.get('content-type'), 'image/png');
      }
    } finally {
      await proxied.close();
    }
  });

  test('bad requests for waybills are refused', async () => {
    // Wrong shapes and a field name outside the permitted set answer 400; only a well-formed
    // request for a waybill that does not exist reaches 404.
    const bodies: Array<[unknown, number]> = [
      [{ waybillIdList: [1], fetchFieldList: ['password'] }, 400],
      [{ waybillIdList: 1, fetchFieldList: [] }, 400],
      [{ waybillIdList: [{}], fetchFieldList: [] }, 400],
      [{ waybillIdList: [99999999], fetchFieldList: [] }, 404],
      [[1], 400],
    ];
    for (const [body, status] of bodies) {
      assert.equal((await demo.post('/orvato-api/flash/waybill/detail', body)).statusCode, status, JSON.stringify(body));
    }
  });
});

describe('package and batch numbers', () => {
  test('new numbers follow the type, are unique, and a new package number names an empty package', async () => {
    const one = await demo.post<string[]>('/orvato-api/app/getPiHaoBaoHao', { size: 1, piHaoType: 'baoHao' });
    assert.equal(one.statusCode, 200);
    assert.match(one.data[0]!, /^BH\d{6}\d{4}$/);
    const two = await demo.post<string[]>('/orvato-api/app/getPiHaoBaoHao', { size: 2, piHaoType: 'shouHuoPiHao' });
    // One number plus two gives a set of three only if they differ within a single answer as well
    // as between answers.
    assert.equal(new Set([...two.data, ...one.data]).size, 3);
    assert.ok(two.data.every((n) => n.startsWith('SH')));
    const empty = await demo.post('/orvato-api/app/packageNumber', { packageNumber: one.data[0], sealPackage: 1 });
    // The new number is already known to the server, since an unknown one answers 404 in the next
    // test. Sealing is refused with 422 because the package holds no pieces.
    assert.equal(empty.statusCode, 422);
    // size must be a real number: the text '1' is refused here, although package measurements may
    // be sent as text.
    for (const body of [{ size: 0, piHaoType: 'baoHao' }, { size: '1', piHaoType: 'baoHao' }, { size: 51, piHaoType: 'baoHao' },
      { size: 1, piHaoType: '' }, { size: 1 }]) {
      assert.equal((await demo.post('/orvato-api/app/getPiHaoBaoHao', body)).statusCode, 400, JSON.stringify(body));
    }
  });

  // The steps depend on their order: KH1102 is refused until its package is sealed, and the last
  // unseal leaves the package open, as it was at the start.
  test('seal and unseal change what the export scenario accepts', async () => {
    const seal = (body: Record<string, unknown>) => demo.post('/orvato-api/app/packageNumber', body);
    assert.equal((await demo.scan(SCENARIO.export, ['KH1102'])).statusCode, 422); // 该运单未封包
    // Measurements may arrive as text, as a number or as null, and all three forms are accepted in
    // one request.
    assert.equal(
      (await seal({ packageNumber: 'BH2406010002', packageLength: '50', packageWidth: 40, packageHeight: null, sealPackage: 1 }))
        .statusCode,
      200,
    );
    assert.equal((await demo.scan(SCENARIO.export, ['KH1102'])).statusCode, 200);
    const again = await seal({ packageNumber: 'BH2406010002', sealPackage: 1 });
    assert.equal(again.statusCode, 409);
    assert.match(String(again.data), /已封包$/);
    // The number is sent in small letters on purpose: it must find the same package whatever the
    // case.
    assert.equal((await seal({ packageNumber: 'bh2406010002', sealPackage: 0 })).statusCode, 200);
    assert.equal((await seal({ packageNumber: 'BH2406010002', sealPackage: 0 })).statusCode, 409);
    // The package is open at this point, so sealing it would otherwise succeed, and each 400 comes
    // from the bad field rather than from the package's state.
    const refusals: Array<[Record<string, unknown>, number]> = [
      [{ packageNumber: 'BH2406010002', packageLength: 'abc', sealPackage: 1 }, 400],
      [{ packageNumber: 'BH2406010002', packageLength: '-5', sealPackage: 1 }, 400],
      [{ packageNumber: 'BH2406010002', sealPackage: 2 }, 400],
      [{ packageNumber: '', sealPackage: 1 }, 400],
      [{ packageNumber: 'BH-NONE', sealPackage: 1 }, 404],
    ];
    for (const [body, status] of refusals) assert.equal((await seal(body)).statusCode, status, JSON.stringify(body));
  });
});

describe('malformed requests get an envelope with a message, never a stack', () => {
  // Uses fetch directly to keep the HTTP status and the exact text beside the envelope. An answer
  // that is not JSON makes JSON.parse throw, which fails the test.
  const raw = async (method: string, path: string, body: string | undefined, contentType?: string) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${demo.token}` };
    if (contentType) headers['Content-Type'] = contentType;
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    return { http: res.status, envelope: JSON.parse(text) as { statusCode: number; data: unknown }, text };
  };

  const posts = ['/orvato-api/app/scan', '/orvato-api/app/delete', '/orvato-api/app/delivery', '/orvato-api/app/packageNumber',
    '/orvato-api/app/getPiHaoBaoHao', '/orvato-api/flash/waybill/detail', '/orvato-api/app/daoHuo'];
  // Bodies are written as raw text so that broken JSON can be sent, and so that __proto__ stays a
  // key: in an object literal it would set the prototype and JSON.stringify would leave it out.
  // The last body is over 307,200 characters long.
  const bodies: Array<[string, string | undefined, string | undefined]> = [
    ['broken JSON', '{"sheZhiId": 1,', 'application/json'],
    ['empty JSON body', '', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['a bare number', '42', 'application/json'],
    ['prototype pollution', '{"__proto__": {"x": 1}}', 'application/json'],
    ['plain text', 'hello', 'text/plain'],
    ['no body at all', undefined, undefined],
    ['too large', JSON.stringify({ pad: 'x'.repeat(300 * 1024) }), 'application/json'],
  ];
  // Registers one test per path while the describe callback runs; server and demo are read later,
  // inside raw.
  for (const path of posts) {
    test(path, async () => {
      for (const [name, body, type] of bodies) {
        const answer = await raw('POST', path, body, type);
        assert.ok(answer.envelope.statusCode >= 400 && answer.envelope.statusCode < 500, `${name}: ${answer.text.slice(0, 200)}`);
        assert.equal(answer.http, answer.envelope.statusCode);
        assert.equal(typeof answer.envelope.data, 'string', name);
        // Looks for traces of a stack: a source position such as db.ts:12, a frame such as "at run
        // (", or a module folder.
        assert.doesNotMatch(answer.text, /\.ts:\d+|at \w+ \(|node_modules/, name);
      }
    });
  }

  test('GET requests sent with a body type and no body work, as the app sends them', async () => {
    for (const type of ['application/json', 'application/x-www-form-urlencoded;charset=UTF-8']) {
      const answer = await raw('GET', '/orvato-api/app/huiZong', undefined, type);
      assert.equal(answer.envelope.statusCode, 200, type);
    }
  });

  test('HEAD does not run a GET operation', async () => {
    // clear is a GET that changes data, so a HEAD routed to the GET handler would empty the list.
    // Starting from an empty list, the scan of KH1004 leaves two entries, and both must still be
    // there after the HEAD.
    await demo.get('/orvato-api/app/clear');
    await demo.scan(SCENARIO.general, ['KH1004']);
    const res = await fetch(`${server.url}/orvato-api/app/clear`, { method: 'HEAD', headers: { Authorization: `Bearer ${demo.token}` } });
    assert.equal(res.status, 404);
    assert.equal((await demo.list()).data.length, 2);
  });

  test('unknown operations and bad addresses', async () => {
    for (const [method, path] of [['GET', '/orvato-api/app/nothing'], ['GET', '/orvato-api/app/scan'], ['POST', '/orvato-api/app/huiZong'],
      ['GET', '/orvato-api/app/client/%zz']]) {
      // A body goes only with POST, since fetch throws when a GET is given one.
      const answer = await raw(method!, path!, method === 'POST' ? '{}' : undefined, method === 'POST' ? 'application/json' : undefined);
      assert.ok([400, 404].includes(answer.envelope.statusCode), `${method} ${path}: ${answer.text}`);
      assert.equal(typeof answer.envelope.data, 'string');
    }
  });
});

describe('faults for the app to survive', () => {
  test('each fault kind breaks the answer the way it says', async () => {
    // Each check receives the pending promise, not the response, because the faults strike at
    // different moments: a reset rejects the fetch itself, while a truncated answer arrives and
    // fails only when its body is read. The slow case ends in the real answer, 401, as no token is
    // sent.
    const cases: Array<['reset' | 'html' | 'truncated' | 'slow' | '500', (res: Promise<Response>) => Promise<void>]> = [
      ['reset', async (res) => assert.rejects(res)],
      ['html', async (res) => {
        const r = await res;
        assert.equal(r.status, 502);
        assert.match(r.headers.get('content-type') ?? '', /text\/html/);
        await assert.rejects(r.json());
      }],
      ['truncated', async (res) => assert.rejects((await res).json())],
      ['slow', async (res) => assert.equal(((await (await res).json()) as { statusCode: number }).statusCode, 401)],
      ['500', async (res) => {
        const r = await res;
        assert.equal(r.status, 500);
        assert.deepEqual(await r.json(), { statusCode: 500, data: '服务器内部错误' });
      }],
    ];
    for (const [kind, check] of cases) {
      // A rate of 1 makes the fault certain, and a delay of 20 ms replaces the default 6000 so the
      // slow case ends quickly.
      const faulty = await testServer({ faultRate: 1, faultKinds: [kind], faultDelay: 20 });
      try {
        await check(fetch(`${faulty.url}/orvato-api/app/huiZong`));
        // pictures are not API requests and are never broken on purpose
        assert.equal((await fetch(`${faulty.url}/orvato-files/goods/1.png`)).status, 404);
      } finally {
        await faulty.close();
      }
    }
  });

  test('--fault-paths keeps the faults to the paths named', async () => {
    const faulty = await testServer({ faultRate: 1, faultKinds: ['500'], faultPaths: ['/orvato-api/flash/'] });
    try {
      // Signing in works despite the rate of 1 because its path lies outside the named beginning.
      // This demo hides the shared client, which belongs to another server.
      const demo = await new Client(faulty.url).login();
      assert.equal((await demo.get('/orvato-api/app/huiZong')).statusCode, 200);
      const details = await demo.post('/orvato-api/flash/waybill/detail', { waybillIdList: [1], fetchFieldList: ['clientBillNo'] });
      assert.deepEqual([details.http, details.statusCode], [500, 500]);
    } finally {
      await faulty.close();
    }
    // The list is split at commas and trimmed, so the blank after the comma does not become part
    // of the second path.
    assert.deepEqual(parseConfig(['--fault-paths', '/orvato-api/flash/, /orvato-api/app/huiZong'], {}).options.faultPaths, [
      '/orvato-api/flash/',
      '/orvato-api/app/huiZong',
    ]);
  });

  test('reset-after carries the request out and then drops the connection', async () => {
    const faulty = await testServer({ faultRate: 1, faultKinds: ['reset-after'] });
    try {
      // every API request is hit, the sign-in too: the token comes from the store itself
      const { id } = faulty.db.prepare("SELECT id FROM workers WHERE username = 'demo'").get() as { id: number };
      const demo = new Client(faulty.url);
      // A second token store on the same database is enough: issue writes the token's hash to the
      // tokens table, where the server's look-up finds it. It stays valid for 3600 seconds.
      demo.token = createTokenStore(faulty.db, 3600).issue(id);
      await assert.rejects(demo.scan(SCENARIO.general, ['KH1002']));
      // Reads the table directly, as a request for the list would be dropped too. A single row
      // shows that the scan was stored, and stored once, although the client saw a failure.
      const numbers = faulty.db.prepare('SELECT number FROM scan_records WHERE worker_id = ?').all(id);
      assert.deepEqual(numbers, [{ number: 'KH1002' }]);
    } finally {
      await faulty.close();
    }
  });
});
