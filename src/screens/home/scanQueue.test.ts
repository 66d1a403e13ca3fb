/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { until, withNodeFetch } from '../../../testing/harness';
import {
  GENERAL,
  held,
  homeBench,
  piece,
  SCAN,
  scanned,
  summary,
  SUMMARY,
  VERIFY,
} from '../../../testing/homeBench';
import { envelope } from '../../../testing/scriptedServer';
import { TabIconBadge } from '@/services/processObjects';
import { SoundAssets } from '@/sound/SoundAssets';
import { signOutStores } from '@/storage/signOut';
import { INITIAL_HINT } from './HomeScreen';

jest.mock('@/services/navigation');

withNodeFetch();

/**
 * The length of the list sets how many numbers make a piece: with two types, step 0 is partial and
 * step 1 completes it, since `step + 1 >= steps`.
 */
const TWO_TYPES = ['ke_hu_dan_hao', 'xi_tong_dan_hao'];
const THREE_TYPES = [...TWO_TYPES, 'zi_xi_tong_dan_hao'];

describe('the scan queue: every number goes out under what it was taken under', () => {
  const bench = homeBench();
  const { scans, idle, focusWith } = bench;
  // Keeps the log lines that are keys of `SoundAssets`, which leaves the prompts in the order they
  // were played.
  const prompts = () => bench.log.lines.filter((line) => line in SoundAssets);
  const sent = () => scans().map((body) => [body.sheZhiId, body.saoMiaoDanHaoType, body.saoMiaoDanHao]);

  it('a refused first step of a verification sends nothing more of its piece', async () => {
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: TWO_TYPES });
    const next = held();
    bench.onScan = (body, index) => {
      if (index === 0) return envelope(404, '单号不存在：客户单号 KH404');
      return next.reply(
        envelope(200, { zhiLiuZhuangTai: 0, lastScannedList: [piece(2)], summary: summary(2) }),
      );
    };
    // Both labels of one piece, then the next piece's first, all before any answer.
    bench.screen.submit('KH404');
    bench.screen.submit('ORV404');
    bench.screen.submit('KH2');
    await until(() => scans().length === 2);
    expect(bench.screen.hint).toEqual({
      text: '单号不存在：客户单号 KH404；1 个单号未发送，请重新扫描',
      level: 'error',
      number: 'KH404',
    });
    next.release();
    await idle();
    expect(sent()).toEqual([
      [6, ['ke_hu_dan_hao'], ['KH404']],
      [6, ['ke_hu_dan_hao'], ['KH2']],
    ]);
    expect(prompts()).toEqual(['number_not_exist', 'success']);
    expect(bench.screen.hint.text).toBe('验单中 1/2');
  });

  it('numbers waiting when Home is shown again keep the scenario, package number and remark they were taken under', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const first = held();
    // Holding only the first answer keeps KH1 on its way and KH2 queued behind it while the
    // settings change.
    bench.onScan = (body, index) =>
      index === 0 ? first.reply(scanned()(body, 0) as never) : scanned()(body, index);
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    // The worker changes the settings meanwhile.
    await focusWith({
      selectedScenario: { id: 9, name: '中转分拨' },
      selectedBaoHaoPiHao: { type: 'baoHao', no: 'BH1' },
      zhiLiuBeiZhu: '外箱破损',
    });
    bench.screen.submit('KH3');
    first.release();
    await idle();
    // KH2 goes out after the change, yet with its old values: the entry is built when the number
    // is taken, not when it is sent. Without a stored selection both package members are sent as
    // "", not left out.
    expect(
      scans().map(({ sheZhiId, saoMiaoDanHao, piHaoLeiXing, piHaoBaoHao, zhiLiuBeiZhu }) => [
        sheZhiId,
        saoMiaoDanHao,
        piHaoLeiXing,
        piHaoBaoHao,
        zhiLiuBeiZhu,
      ]),
    ).toEqual([
      [1, ['KH1'], '', '', ''],
      [1, ['KH2'], '', '', ''],
      [9, ['KH3'], 'baoHao', 'BH1', '外箱破损'],
    ]);
  });

  // The second case keeps the scenario's id and switches only the flag, so comparing ids alone
  // would let the old sequence go on.
  it.each([
    ['another scenario', GENERAL],
    ['the same scenario without verification', { ...VERIFY, qiYongYanDan: 0 }],
  ])('a verification under way is dropped for %s', async (_, changed) => {
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: TWO_TYPES });
    bench.screen.submit('KH1');
    await idle();
    expect([bench.screen.hint.text, bench.screen.placeholder]).toEqual(['验单中 1/2', '系统单号']);

    // KH1 was already answered, so the drop leaves 0 numbers unsent and the hint goes back to its
    // initial state instead of reporting an error.
    await focusWith({ selectedScenario: changed });
    expect(bench.screen.hint).toEqual(INITIAL_HINT);
    expect(bench.screen.confirmingList).toEqual([]);
    expect(bench.screen.placeholder).toBe('客户单号');
    bench.screen.submit('KH2');
    await idle();
    // KH2 carries one type and one number: KH1 is not carried over from the dropped sequence.
    expect(sent()).toEqual([
      [6, ['ke_hu_dan_hao'], ['KH1']],
      [changed.id, ['ke_hu_dan_hao'], ['KH2']],
    ]);
    expect(bench.screen.hint.text).toBe('已成功扫入1件');
  });

  it('a verification dropped with numbers taken for it says how many were not sent', async () => {
    // Three types are needed here: with two, ORV1 would be the last step, the sequence would no
    // longer be open, and changing the scenario would drop nothing.
    await focusWith({ selectedScenario: VERIFY, selectedDanHaoLeiXing: THREE_TYPES });
    const first = held();
    bench.onScan = (body, index) =>
      index === 0 ? first.reply(scanned()(body, 0) as never) : scanned()(body, index);
    bench.screen.submit('KH1');
    bench.screen.submit('ORV1');
    // KH1 must be in flight before the change, because the drop spares only the number on its way;
    // otherwise it would be removed too and the count would be 2.
    await until(() => scans().length === 1);
    await focusWith({ selectedScenario: GENERAL });
    expect(bench.screen.hint).toEqual({ text: '1 个单号未发送，请重新扫描', level: 'error' });
    // The first step's answer arrives for a piece no longer under way: its totals count, nothing else.
    first.release();
    await idle();
    expect(bench.screen.hint.text).toBe('1 个单号未发送，请重新扫描');
    expect(bench.screen.confirmingList).toEqual([]);
    // The tenant did record KH1, so its totals are taken over although its piece is gone.
    expect(bench.screen.scannedSummary).toEqual(summary(1));
    bench.screen.submit('KH2');
    await idle();
    expect(sent()).toEqual([
      [6, ['ke_hu_dan_hao'], ['KH1']],
      [1, ['ke_hu_dan_hao'], ['KH2']],
    ]);
  });
});

describe('the scan queue after a sign-out', () => {
  const bench = homeBench();
  const { idle, focusWith } = bench;

  it('an answer that arrives after sign-out writes nothing and shows nothing', async () => {
    await focusWith({ selectedScenario: GENERAL, lastScanned: piece(7), scannedSummary: summary(7) });
    expect(TabIconBadge.List).toBe(0);
    const answer = held();
    bench.onScan = (body) => answer.reply(scanned()(body, 3) as never);
    bench.screen.submit('KH1');
    bench.screen.submit('KH2');
    // The sign-out has to fall between the request and its answer; KH2 is then still waiting its
    // turn.
    await until(() => bench.scans().length === 1);
    await signOutStores();
    answer.release();
    await idle();
    // After a sign-out the queue no longer counts the old send as busy, so a fixed pause gives
    // late writes time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Anything the late answer wrote back would appear here as an extra key.
    expect(await AsyncStorage.getAllKeys()).toEqual(['domain']);
    const { screen } = bench;
    // The waiting count covers only the signed-in worker's numbers, so with nobody signed in it is
    // 0.
    expect([screen.hint, screen.lastScanned, screen.scannedSummary, screen.waitingCount]).toEqual([
      INITIAL_HINT,
      undefined,
      undefined,
      0,
    ]);
    expect(TabIconBadge.List).toBeUndefined();
    // The number waiting behind it went to no one.
    expect(bench.scans()).toHaveLength(1);
  });

  it('fresh totals that arrive after sign-out are not stored', async () => {
    await focusWith({ selectedScenario: GENERAL });
    const answer = held();
    // Only the totals request gets the held answer; any other path is refused with 404.
    bench.server.script = (request) =>
      request.path === SUMMARY ? answer.reply(envelope(200, summary(5))) : envelope(404, 'no');
    bench.screen.loadScannedSummary();
    // Signing out before the request is out would not test a late answer.
    await until(() => bench.server.requests.length === 1);
    await signOutStores();
    answer.release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await AsyncStorage.getAllKeys()).toEqual(['domain']);
    expect(bench.screen.scannedSummary).toBeUndefined();
    expect(bench.server.requests.filter((r) => r.path === SCAN)).toEqual([]);
  });
});
