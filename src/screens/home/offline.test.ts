/** @jest-environment ./testing/nodeFetchEnvironment.js */
import { drainAlerts, until, withNodeFetch, withShortTimeLimit } from '../../../testing/harness';
import {
  GENERAL,
  homeBench,
  type ScanAnswer,
  scanned,
  summary,
  VERIFY,
  WORKER,
} from '../../../testing/homeBench';
import { envelope, type Reply } from '../../../testing/scriptedServer';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { SoundAssets } from '@/sound/SoundAssets';
import { username } from '@/storage/keys';
import { putRawStoredValue, setAsideValues } from '@/storage/scanStoreMemory';
import { announceSignIn, startNewSignIn } from '@/storage/signInGeneration';
import { ListScreen } from '../list/ListScreen';
import { MyScreen } from '../my/MyScreen';
import { HomeScreen, KEPT_TEXT } from './HomeScreen';
import { ResendListScreen } from './ResendListScreen';
import { resendLists } from '@/scanning/resendLists';
import { ScanQueue, scanQueue } from '@/scanning/ScanQueue';
import { scanQueueSettings } from '@/scanning/types';

jest.mock('@/services/navigation');

withNodeFetch();
withShortTimeLimit(200);

/**
 * Has no number on purpose: a failed retry shows exactly this hint, while a number just taken adds
 * itself to it.
 */
const KEPT = { text: KEPT_TEXT, level: 'warning' };
const { vibrate } = jest.requireMock('@/platform/vibrate') as { vibrate: jest.Mock };

describe('numbers kept through the network, and sent again', () => {
  const bench = homeBench();
  const { scans, idle, focusWith } = bench;
  // One entry per scan request, in the order they came in, so a number that is tried twice appears
  // twice.
  const newest = () => scans().map((body) => body.saoMiaoDanHao.at(-1));
  // The log holds other lines too; those that are keys of SoundAssets are the prompts played.
  // Their order and repeats are kept, so a test can check both which prompts came and how often.
  const prompts = () => bench.log.lines.filter((line) => line in SoundAssets);
  beforeEach(() => vibrate.mockClear());
  /** The tenant is down: every scan fails the way given, until `up()`. */
  function outage(failure: Reply): { up: (answer?: ScanAnswer) => void } {
    // The handler reads both variables at each request, so up() changes the fate of later requests
    // without a new handler, and a retry already waiting meets the tenant as it is by then.
    let down = true;
    let answer: ScanAnswer = scanned();
    bench.onScan = (body, index) => (down ? failure : answer(body, index));
    return {
      up: (next = scanned()) => {
        answer = next;
        down = false;
      },
    };
  }
  // The count reaching 0 is not taken as the end of the drain: idle() follows, so that the hint,
  // the prompts and the lists are read after the last answer has been dealt with.
  const sentAgain = async () => {
    bench.screen.retryKept();
    await until(() => bench.screen.keptCount === 0);
    await idle();
  };

  // resendLists is one object for the whole module, so records left by one test would be counted
  // in the next, where exact counts such as { unsent: 1, held: 2 } are expected.
  afterEach(async () => {
    for (const kind of ['unsent', 'held'] as const)
      await resendLists.clear(kind, WORKER(bench.server.domain));
  });

  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['a time-out', { hang: true }],
    ['a gateway page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }],
    ['a cut-off answer', { resetAfter: '{"statusCode":200,"da' }],
  ])('%s keeps the number and every number behind it, in order', async (_, failure) => {
    await focusWith({ selectedScenario: GENERAL });
    const tenant = outage(failure);
    bench.screen.submit('KH1');
    // KH1 has to fail before the next two are taken. Numbers taken ahead of the first failure
    // share a single prompt, as the test with four numbers shows; here KH2 and KH3 come later and
    // get one each.
    await until(() => bench.screen.keptCount === 1);
    expect(bench.screen.hint).toEqual({ ...KEPT, number: 'KH1' });
    // Taken while kept: answered at Enter, never sent before the ones before it.
    bench.screen.submit('KH2');
    bench.screen.submit('KH3');
    expect(bench.screen.keptCount).toBe(3);
    expect(newest()).toEqual(['KH1']);
    // The count rises within submit(), but prompt and hint wait for the store, so they are checked
    // only after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prompts()).toEqual(['kept', 'kept', 'kept']);
    // Said once each is stored, each naming the number last taken.
    expect(bench.screen.hint).toEqual({ ...KEPT, number: 'KH3' });

    tenant.up();
    await sentAgain();
    // KH1 stands twice, for its failed first try and for the one that went in. KH2 and KH3 were
    // held behind it during the outage, so each is sent once.
    expect(newest()).toEqual(['KH1', 'KH1', 'KH2', 'KH3']);
    expect(bench.screen.hint).toEqual({ text: '已补发 3 个单号', level: 'success' });
    expect(bench.screen.scannedSummary).toEqual(summary(4));
    // One prompt for the whole drain at most; none when everything was simply recorded.
    expect(prompts()).toEqual(['kept', 'kept', 'kept']);
  });

  // What settles a number is that the tenant answered in its own envelope, even with a 500. The
  // 502 page in the test above is no such answer, and there the number is kept.
  it.each<[string, Reply]>([
    ['a 500 envelope', envelope(500, '服务器内部错误', 500)],
    ['a refusal', envelope(404, '单号不存在：KH1')],
  ])('%s is the tenant’s answer: refused as before, nothing kept', async (_, reply) => {
    await focusWith({ selectedScenario: GENERAL });
    bench.onScan = () => reply;
    bench.screen.submit('KH1');
    await idle();
    expect(bench.screen.keptCount).toBe(0);
    expect(bench.screen.hint.level).toBe('error');
  });

  it('sent again: a repeat refusal counts as recorded with its retention unknown; refusals and held pieces are listed', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const tenant = outage({ drop: true });
    for (const number of ['KH1', 'KH2', 'KH3', 'KH4']) bench.screen.submit(number);
    await until(() => bench.screen.keptCount === 4);
    // Each number meets a different end. KH1 is already recorded, so it counts as gone in, but
    // nobody knows its retention; KH2 is refused; KH3 goes in and is to be held back; KH4 simply
    // goes in.
    tenant.up((body, index) => {
      const number = body.saoMiaoDanHao[0];
      if (number === 'KH1') return envelope(409, '单号已扫入：KH1');
      if (number === 'KH2') return envelope(404, '单号不存在：客户单号 KH2');
      if (number === 'KH3') return scanned(1, 3)(body, index);
      return scanned(1, 0)(body, index);
    });
    await sentAgain();
    // A refusal among them: the band is an error's, and says how many did not go in.
    expect(bench.screen.hint).toEqual({ text: '已补发 3 个单号，1 个未扫入', level: 'error' });
    // Three went in (KH1, KH3, KH4) and KH2 did not. The held list has KH3 for its retention and
    // KH1 because its state is unknown; KH4 is on neither list.
    expect(bench.screen.resendCounts).toEqual({ unsent: 1, held: 2 });
    // A refusal among them: the error prompt, once, and no other.
    // Taken before the first answer, all four were kept by it: one prompt.
    expect(prompts()).toEqual(['kept', 'error']);

    const lists = (kind: 'unsent' | 'held') => {
      const screen = new ResendListScreen(bench.navigation, { kind });
      // The time of day differs from run to run, so only its length is compared: HH:mm:ss has 8
      // characters.
      const shown = [screen.title, screen.lines.map(({ number, text, time }) => [number, text, time.length])];
      return { screen, shown };
    };
    expect(lists('unsent').shown).toEqual(['未扫入', [['KH2', '单号不存在：客户单号 KH2', 8]]]);
    expect(lists('unsent').screen.lines[0]?.resent).toBe(true);
    const held = lists('held');
    // The first try of KH1 reached the tenant, and its answer (its retention state with it) was lost.
    expect(held.shown).toEqual([
      '补发滞留',
      [
        ['KH3', '已发货滞留', 8],
        ['KH1', '已扫入过，滞留状态未知，请核对', 8],
      ],
    ]);
    // clear() returns nothing to wait for, yet the counts and lines right after it are already
    // empty: the list is emptied in memory at once. The other list keeps its record.
    held.screen.clear();
    expect(bench.screen.resendCounts).toEqual({ unsent: 1, held: 0 });
    expect(held.screen.lines).toEqual([]);
  });

  it('a drain that only holds a piece back plays that piece’s retention prompt once', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const tenant = outage({ drop: true });
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 2);
    // KH2 alone is answered with 7, which sounds the qianFeiLanJie prompt below; the 0 for KH1
    // holds nothing back. So the drain has one held piece and one that needs no prompt.
    tenant.up((body, index) => scanned(1, body.saoMiaoDanHao[0] === 'KH2' ? 7 : 0)(body, index));
    await sentAgain();
    expect(prompts()).toEqual(['kept', 'qianFeiLanJie']);
    // Felt with each prompt: twice short for the kept, long for the piece held back.
    expect(vibrate.mock.calls.map(([kind]) => kind)).toEqual(['twiceShort', 'long']);
    // A number sent again has its own list ("补发滞留"), not the line under the hint.
    expect(bench.screen.retention).toBeUndefined();
    expect(bench.screen.resendCounts.held).toBe(1);
  });

  it('a verification fails for the network as before, and is refused while numbers are kept', async () => {
    await focusWith({
      selectedScenario: VERIFY,
      selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
    });
    bench.onScan = () => ({ drop: true });
    bench.screen.submit('KH1');
    // ORV1 waits behind KH1 as the second step of the same verification. When KH1 fails, ORV1 is
    // dropped without a request: it is the 1 number the hint calls not sent, and the server has
    // seen KH1 alone.
    bench.screen.submit('ORV1');
    await idle();
    expect(bench.screen.keptCount).toBe(0);
    // The failure in words, not the client's.
    expect(bench.screen.hint).toEqual({
      text: '无法连接服务器，请检查网络或服务器地址；1 个单号未发送，请重新扫描',
      level: 'error',
      number: 'KH1',
    });
    expect(newest()).toEqual(['KH1']);

    await focusWith({ selectedScenario: GENERAL });
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 1);
    // Changing the scenario does not touch what is kept: KH2 still waits, and that is why KH3 is
    // turned away within submit(), before any request.
    await focusWith({ selectedScenario: VERIFY });
    bench.screen.submit('KH3');
    expect(bench.screen.hint).toEqual({
      text: '网络恢复前不能验单：1 个单号待补发',
      level: 'error',
      number: 'KH3',
    });
    expect(bench.screen.keptCount).toBe(1);
    // That no request goes out gives nothing to wait for, so the pause leaves time for a wrong one
    // to show up before the requests are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prompts().at(-1)).toBe('error');
    expect(newest()).not.toContain('KH3');
  });

  it('the retry waits 5 s, doubling to 30 s, and comes at once when another request reaches the tenant', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const tenant = outage({ drop: true });
    bench.screen.submit('KH1');
    await until(() => bench.screen.keptCount === 1);
    const waits = [scanQueue.retryDelayMs];
    for (let tap = 0; tap < 4; tap++) {
      const before = scans().length;
      bench.screen.retryKept();
      // The tap is answered at once, and then by what came of the try.
      expect(bench.screen.hint).toEqual({ text: '正在补发…', level: 'info' });
      // Both conditions are needed. The request is counted when it reaches the server, while its
      // failure is handled later; reading the hint in between would still find the text of the
      // tap.
      await until(() => scans().length === before + 1 && !bench.screen.sending);
      expect(bench.screen.hint).toEqual(KEPT);
      waits.push(scanQueue.retryDelayMs);
    }
    // The first value is the delay after the first failure, and each failed tap adds one: 5000,
    // 10000, 20000, then 30000 in place of 40000, and 30000 again. A tap tries at once but does
    // not set the delay back.
    expect(waits).toEqual([5000, 10000, 20000, 30000, 30000]);

    // The totals are fetched: the tenant is back, so the kept number goes at once.
    tenant.up();
    // No tap here: the next try by timer is up to 30 s away, so the kept number leaves because
    // this other request was answered. The six KH1 below are the first try, the four taps and this
    // one.
    bench.screen.loadScannedSummary();
    await until(() => bench.screen.keptCount === 0);
    await idle();
    expect(newest()).toEqual(['KH1', 'KH1', 'KH1', 'KH1', 'KH1', 'KH1']);
  });

  it('the retry comes by itself', async () => {
    // The settings object is shared by every queue in this module, so the usual value is put back
    // in finally even when an expectation fails; later tests count on the 5 s start.
    const usual = scanQueueSettings.retryFirstMs;
    scanQueueSettings.retryFirstMs = 50;
    try {
      await focusWith({ selectedScenario: GENERAL });
      let failures = 2;
      // The counter is compared before it is lowered: 2 and 1 drop the connection, 0 lets the
      // answer through. That makes the first try and one retry fail and the second retry succeed,
      // hence KH1 three times without a tap.
      bench.onScan = (body, index) => (failures-- > 0 ? { drop: true } : scanned()(body, index));
      bench.screen.submit('KH1');
      await until(() => bench.screen.hint.text === '已补发 1 个单号');
      expect(newest()).toEqual(['KH1', 'KH1', 'KH1']);
    } finally {
      scanQueueSettings.retryFirstMs = usual;
    }
  });

  it('refuses a number once the store is full, in the hint, and keeps what it holds', async () => {
    const usual = scanQueueSettings.capacity;
    scanQueueSettings.capacity = 2;
    try {
      await focusWith({ selectedScenario: GENERAL });
      outage({ drop: true });
      bench.screen.submit('KH1');
      await until(() => bench.screen.keptCount === 1);
      // KH2 takes the second and last place, so KH3 is the one refused. The count stays at 2:
      // nothing already kept is pushed out to make room.
      bench.screen.submit('KH2');
      bench.screen.submit('KH3');
      expect(bench.screen.keptCount).toBe(2);
      // Told in the order taken: KH2 kept (once stored), then KH3 refused.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(bench.screen.hint).toEqual({
        text: '暂存已满，请恢复网络后再扫',
        level: 'error',
        number: 'KH3',
      });
      // The refusal is told in the hint and by the error prompt; no alert stands in the worker's
      // way.
      expect(currentAlert()).toBeUndefined();
      expect(prompts().at(-1)).toBe('error');
    } finally {
      scanQueueSettings.capacity = usual;
    }
  });

  it('two Home screens share one queue and one sender; the newest shows the answers', async () => {
    await focusWith({ selectedScenario: GENERAL });
    let open = 0;
    let most = 0;
    bench.onScan = async (body, index) => {
      // Records the highest number of requests open at the same moment. The 10 ms wait holds each
      // one open long enough for a second sender to overlap with it, which would make this 2.
      most = Math.max(most, ++open);
      await new Promise((resolve) => setTimeout(resolve, 10));
      open--;
      return scanned()(body, index);
    };
    const second = new HomeScreen(bench.navigation);
    await second.init();
    await until(() => !second.loading);
    bench.screen.submit('KH1');
    second.submit('KH2');
    bench.screen.submit('KH3');
    await idle();
    expect(newest()).toEqual(['KH1', 'KH2', 'KH3']);
    expect(most).toBe(1);
    expect(second.hint.text).toBe('已成功扫入1件');
    // KH3 was typed on the first screen, yet the second one shows it: answers go to the screen
    // opened last, not to the one that took the number.
    expect(second.lastScanned?.no).toBe('KH3');
    second.close();
  });
});

describe('kept numbers and who is signed in', () => {
  const bench = homeBench();
  const { scans, focusWith } = bench;
  const newest = () => scans().map((body) => body.saoMiaoDanHao.at(-1));
  const signInAs = async (user: string) => {
    // The name is stored before the sign-in is announced, so that whoever reacts to the
    // announcement finds the new user. The wait for knownWorker() lets the queue settle on that
    // worker before a test goes on.
    await username.set(user);
    startNewSignIn();
    announceSignIn();
    await scanQueue.knownWorker();
  };

  it('another worker’s sign-in leaves them untouched; the My tab says whose they are; their own sign-in sends them', async () => {
    await focusWith({ selectedScenario: GENERAL });
    bench.onScan = () => ({ drop: true });
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 2);

    // The tenant is back before li signs in, so the network no longer holds wang's numbers. That
    // KH1 and KH2 stay put is due to the worker alone.
    bench.onScan = scanned();
    await signInAs('li');
    await focusWith({ selectedScenario: GENERAL });
    expect(bench.screen.keptCount).toBe(0);
    const my = new MyScreen(bench.navigation);
    expect(my.othersWaiting).toEqual(['另有 2 个单号待 wang 补发']);
    bench.screen.submit('KH9');
    await until(
      () =>
        newest().includes('KH9') && scanQueue.countFor({ ...WORKER(bench.server.domain), user: 'li' }) === 0,
    );
    expect(newest()).toEqual(['KH1', 'KH9']);

    await signInAs('wang');
    await until(() => scanQueue.countFor(WORKER(bench.server.domain)) === 0);
    // KH1 is there from the failed try, KH9 is li's own, and the last two go out once wang is
    // back, in the order taken. KH2 had not been tried before, being behind KH1.
    expect(newest()).toEqual(['KH1', 'KH9', 'KH1', 'KH2']);
    expect(my.othersWaiting).toEqual([]);
    my.close();
  });

  it('sign-out with numbers kept asks first; 取消 keeps them, 仍然退出 drops only that worker’s', async () => {
    await focusWith({ selectedScenario: GENERAL });
    bench.onScan = () => ({ drop: true });
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 2);
    const my = new MyScreen(bench.navigation);

    // signOut() resolves once the question is up, not when it is answered, so the test can await
    // it and then press a button by its place: 0 is 取消, 1 is 仍然退出.
    await my.signOut();
    const asked = currentAlert()!;
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual([
      '尚有单号未补发',
      '2 个单号尚未发送到服务器，退出后将丢失',
      ['取消', '仍然退出'],
    ]);
    pressAlertButton(asked.id, 0);
    expect(bench.screen.keptCount).toBe(2);

    await my.signOut();
    pressAlertButton(currentAlert()!.id, 1);
    await until(() => scanQueue.countFor(WORKER(bench.server.domain)) === 0);
    await until(() => bench.screen.keptCount === 0 && bench.screen.hint.text === '请输入单号');
    drainAlerts();
    my.close();
  });
});

describe('sign-out and the worker’s lists', () => {
  const bench = homeBench();

  it('with records to check, 退出 asks first; 仍然退出 clears them with the sign-out, 取消 keeps them', async () => {
    await bench.focusWith({ selectedScenario: GENERAL });
    bench.onScan = () => envelope(404, '单号不存在：KH1');
    bench.screen.submit('KH1');
    await bench.idle();
    const worker = WORKER(bench.server.domain);
    // The refused scan above has put KH1 on the unsent list. This record goes straight onto the
    // other list, so both counts in the question are 1. No number is kept in the queue, so the
    // question is about records.
    resendLists.add('held', { id: 'h1', number: 'KH8', takenAt: 1, worker }, '欠费拦截', { code: 7 });
    const my = new MyScreen(bench.navigation);

    await my.signOut();
    const asked = currentAlert()!;
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual([
      '尚有记录未核对',
      '补发滞留 1 条、未扫入 1 条记录将随退出清除',
      ['取消', '仍然退出'],
    ]);
    pressAlertButton(asked.id, 0);
    expect(resendLists.count('unsent', worker)).toBe(1);

    await my.signOut();
    pressAlertButton(currentAlert()!.id, 1);
    await until(() => resendLists.count('unsent', worker) + resendLists.count('held', worker) === 0);
    // Gone from the store too: a new start finds nothing of them.
    const { ResendLists } =
      jest.requireActual<typeof import('@/scanning/resendLists')>('@/scanning/resendLists');
    const reloaded = new ResendLists();
    await reloaded.loaded;
    expect(reloaded.list('unsent', worker)).toEqual([]);
    drainAlerts();
    my.close();
  });
});

describe('an operation of the List tab while numbers are kept', () => {
  const bench = homeBench();

  it('asks first: 取消 sends nothing, 仍然操作 sends the operation; with nothing kept it is not asked', async () => {
    await bench.focusWith({ selectedScenario: GENERAL });
    let down = true;
    bench.onScan = (body, index) => (down ? { drop: true } : scanned()(body, index));
    bench.screen.submit('KH1');
    await until(() => bench.screen.keptCount === 1);
    const list = new ListScreen(bench.navigation);
    // The row is set by hand, so the List tab has a piece to work on without loading one.
    list.danJianList = [{ id: 'JL1', danJianId: 11, keHuDanHao: 'KH0', jianShu: 1 }];
    const arrived = () => bench.server.requests.filter((request) => request.path.endsWith('/daoHuo')).length;
    // Picks the action by its label, as a worker would. It has to be among the options offered,
    // which is why the scenario focused next lists 到货 in caoZuoButtons.
    const arrive = () =>
      list.showActionList((request, onChoice) => onChoice(request.options.indexOf('到货')));
    await bench.focusWith({ selectedScenario: { ...GENERAL, caoZuoButtons: ['到货'] } });

    await arrive();
    const asked = currentAlert()!;
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual([
      '尚有单号未补发',
      '1 个单号尚未发送到服务器，本次操作不包含它们',
      ['取消', '仍然操作'],
    ]);
    pressAlertButton(asked.id, 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(arrived()).toBe(0);
    await arrive();
    pressAlertButton(currentAlert()!.id, 1);
    await until(() => arrived() === 1);
    drainAlerts();

    // On a slow machine the retry's timer may have come meanwhile: the tenant comes back once
    // no try is on its way (a tap during one would only see it fail).
    await until(() => !bench.screen.sending);
    down = false;
    bench.screen.retryKept();
    await until(() => bench.screen.keptCount === 0);
    drainAlerts();
    await arrive();
    await until(() => arrived() === 2);
    // The title is compared instead of expecting no alert, since the operation may raise one of
    // its own; what must be absent is the question about kept numbers.
    expect(currentAlert()?.title).not.toBe('尚有单号未补发');
    drainAlerts();
    list.close();
  });

  it('清空 is not sent while numbers are kept: 立即补发 tries them at once, and 清空 waits until they are sent', async () => {
    await bench.focusWith({ selectedScenario: GENERAL });
    let down = true;
    bench.onScan = (body, index) => (down ? { drop: true } : scanned()(body, index));
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    await until(() => bench.screen.keptCount === 2);
    const list = new ListScreen(bench.navigation);
    list.danJianList = [{ id: 'JL1', danJianId: 11, keHuDanHao: 'KH0', jianShu: 1 }];
    const emptied = () => bench.server.requests.filter((request) => request.path.endsWith('/clear')).length;
    const clear = () => list.showActionList((request, onChoice) => onChoice(request.options.indexOf('清空')));

    await clear();
    const asked = currentAlert()!;
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual([
      '尚有单号未补发',
      '2 个单号待补发，补发完成后再清空',
      ['立即补发', '取消'],
    ]);
    // The tenant has to be up before the button is pressed, because 立即补发 tries at once and would
    // otherwise fail and leave both numbers kept.
    down = false;
    pressAlertButton(asked.id, 0);
    await until(() => bench.screen.keptCount === 0);
    // Sending the kept numbers does not carry on to the clear: the worker has to choose 清空 again,
    // and is then asked the usual question.
    expect(emptied()).toBe(0);

    // Nothing kept: the question of every clear.
    await clear();
    expect(currentAlert()?.message).toBe('将清空全部 1 条扫入记录，确定吗？');
    // The places differ between the two questions: 1 confirms here, while in the one before it was
    // 取消.
    pressAlertButton(currentAlert()!.id, 1);
    // Its answer too (this tenant has no clear: a failure alert), or the alert would meet the next test.
    await until(() => emptied() === 1 && currentAlert() !== undefined);
    drainAlerts();
    list.close();
  });
});

describe('the stored queue at start', () => {
  const bench = homeBench();
  const { scans } = bench;

  it('a restarted app sends what was stored, and sets aside what it cannot read, saying so once', async () => {
    // A run of the app whose tenant is out of reach, which then ends.
    bench.screen.close();
    // A queue of its own plays the first run of the app, and stop() its end. What it stored stays
    // behind for the queue made later, which is how a restart is played within one test.
    const before = new ScanQueue();
    const first = new HomeScreen(bench.navigation, before);
    await bench.focusWith({ selectedScenario: GENERAL });
    await first.init();
    bench.onScan = () => ({ drop: true });
    first.submit('KH1');
    first.submit('KH2');
    await until(() => first.keptCount === 2);
    before.stop();
    first.close();
    // Two ways to be unreadable: valid JSON with a "v" the queue does not take, and text that is
    // no JSON at all. Both are set aside under a single alert, and KH1 and KH2 stored beside them
    // are still sent.
    putRawStoredValue('scan-queue', '0', '{"v":99,"record":{}}');
    putRawStoredValue('scan-queue', '1', 'not json');
    bench.onScan = scanned();
    // Empties the record of requests, or the failed try of KH1 in the first run would be counted
    // among those of the restarted queue.
    bench.server.requests.length = 0;

    // The app starts again: a new queue reads the store.
    const restarted = new ScanQueue();
    await restarted.loaded;
    const alert = currentAlert()!;
    expect([alert.title, alert.message]).toEqual(['错误', '暂存的单号无法读取，已另存备查']);
    pressAlertButton(alert.id, 0);
    expect(setAsideValues('scan-queue')).toHaveLength(2);
    const home = new HomeScreen(bench.navigation, restarted);
    await home.init();
    startNewSignIn();
    announceSignIn();
    await until(() => home.hint.text === '已补发 2 个单号');
    expect(scans().map((body) => body.saoMiaoDanHao)).toEqual([['KH1'], ['KH2']]);
    restarted.stop();
    // Read once: a second start finds nothing to set aside.
    const again = new ScanQueue();
    await again.loaded;
    expect(currentAlert()).toBeUndefined();
    again.stop();
    home.close();
  });

  it('a verification step before the last, stored by a run that ended, is not sent, and the hint says so', async () => {
    await bench.focusWith({
      selectedScenario: VERIFY,
      selectedDanHaoLeiXing: ['ke_hu_dan_hao', 'xi_tong_dan_hao'],
    });
    // This answer never comes, so KH1 is still on its way, stored and undecided, when the second
    // queue reads the store. It is the first of two steps, so it is reported for scanning again
    // and not sent.
    bench.onScan = () => new Promise<Reply>(() => undefined);
    bench.screen.submit('KH1');
    await until(() => scans().length === 1);
    const restarted = new ScanQueue();
    await restarted.loaded;
    bench.screen.close();
    const home = new HomeScreen(bench.navigation, restarted);
    await home.init();
    expect(home.hint).toEqual({ text: '1 个单号未发送，请重新扫描', level: 'error' });
    restarted.stop();
    home.close();
  });
});
