/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import {
  DEEPLY_NESTED,
  like,
  plan,
  problems,
  PROPERTY_TIMEOUT_MS,
  Shapes,
  withGarbageRuns,
} from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { TabIconBadge } from '@/services/processObjects';
import type { DanJian } from '@/records/types';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { type ActionSheetPresenter, ListScreen } from './ListScreen';

// Navigation is replaced for the whole run, so a failure whose OK opens Login needs no mounted
// navigator.
jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

const RECORDS: DanJian[] = [
  { id: 'JL1', danJianId: 11, ziXiTongDanHao: 'ORV1-1', keHuDanHao: 'KH1', jianShu: 1 },
  { id: 7, danJianId: 13, keHuDanHao: 'KH2', jianShu: 2, weiZhi: '深圳总仓' },
];
/**
 * This id is not among RECORDS, so a stored piece left untouched can be told from one rewritten
 * out of a list.
 */
const LAST = { id: 'JL9', xiTongZiDanHao: 'ORV9-1', no: 'KH9' };
/**
 * Labels and a code are mixed on purpose: tuiHuo becomes 退货 on the sheet, so each of the three
 * bulk actions drawn below finds its option.
 */
const SCENARIO = { id: 1, name: '通用扫描', caoZuoButtons: ['到货', 'tuiHuo', '收货'] };

/**
 * Reads the raw stored text past the typed store. AsyncStorage gives null for a missing key;
 * undefined lets the checks use toBeUndefined.
 */
const stored = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;

const list = like({ list: Shapes.DanJian });
type Action = 'load' | '到货' | '退货' | '收货' | '清空' | 'delete';

// Each run draws server answers and up to four worker actions, performs them on one screen, and
// after each action compares screen, badge and storage with a snapshot taken just before it. What
// must hold depends on how the request ended: not sent, failed or succeeded.
describe('ListScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, clears loading after OK, and keeps the records on a failure',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({
            '/orvato-api/app/loadJiLuList': list,
            '/orvato-api/app/daoHuo': list,
            '/orvato-api/app/tuiHuo': list,
            '/orvato-api/app/shouHuo': list,
            '/orvato-api/app/clear': list,
            '/orvato-api/app/delete': list,
          }),
          fc.array(fc.constantFrom<Action>('load', '到货', '退货', '收货', '清空', 'delete'), {
            maxLength: 4,
          }),
          async (answers, actions) => {
            await runs.fresh(answers);
            await AsyncStorage.setItem('selectedScenario', JSON.stringify(SCENARIO));
            await AsyncStorage.setItem('lastScanned', JSON.stringify(LAST));
            // Starts above zero, so the reset done by a clear is visible.
            TabIconBadge.List = 3;
            const screen = new ListScreen(navigation);
            // The records of an earlier visit; every focus loads them again.
            screen.danJianList = RECORDS;
            // One load is put before the drawn actions, so a run has one to five steps and later
            // ones work on whatever list that load left.
            for (const action of ['load' as const, ...actions]) {
              // The index the next outcome will get. If the action sends nothing, that slot stays
              // undefined, which is how a refusal is recognised below.
              const ended = runs.watch.outcomes.length;
              const before = {
                list: screen.danJianList,
                lastScanned: await stored('lastScanned'),
                badge: TabIconBadge.List,
              };
              const records = screen.danJianList ?? [];
              // On an empty list the id is undefined, which delete sends as null. A request still
              // goes out, so a delete is never counted as refused.
              if (action === 'load') screen.loadFromServer();
              else if (action === 'delete') screen.delete(records[0]?.id);
              else {
                const choose: ActionSheetPresenter = (request, onChoice) =>
                  onChoice(request.options.indexOf(action));
                // The promise resolves after the scenario was read and the choice made, so a
                // question about clearing is already up when currentAlert is read.
                await screen.showActionList(choose);
                // Clearing asks first; the worker says 清空.
                const question = currentAlert();
                // Button 0 cancels and button 1 clears. The title check keeps the refusal alert of
                // an empty list, titled 错误, from being pressed here.
                if (action === '清空' && question?.title === '清空') pressAlertButton(question.id, 1);
              }
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              // After a bulk success the overlay goes only with the OK of the confirmation, so
              // this also shows that the alerts were answered.
              expect(screen.loading).toBe(false);
              const titles = alerts.map((alert) => alert.title);
              const outcome = runs.watch.outcomes[ended];
              if (outcome === undefined) {
                // Nothing to apply an operation to: refused before anything is sent.
                expect(action === 'load' || action === 'delete' || records.length > 0).toBe(false);
                expect(titles).toEqual(['错误']);
              } else if (outcome === 'failure' && action === 'load') {
                // Said on the screen; in an alert only when the worker must sign in again.
                expect(screen.failureLine).toMatch(/^列表未能刷新：.*，点此重试$/);
                expect(titles.length === 0 || (titles.length === 1 && titles[0] === '发生错误')).toBe(true);
                // Compared by identity: a failure must leave the very same array in place, not an
                // equal copy.
                expect(screen.danJianList).toBe(before.list);
              } else if (outcome === 'failure') {
                expect(titles).toEqual(['发生错误']);
                expect(screen.danJianList).toBe(before.list);
                expect(await stored('lastScanned')).toBe(before.lastScanned);
                expect(TabIconBadge.List).toBe(before.badge);
              } else {
                // The three bulk operations confirm in an alert; a load, a delete and a clear
                // succeed silently.
                expect(titles).toEqual(['到货', '退货', '收货'].includes(action) ? ['成功'] : []);
                // Whatever the answer carried, the list the screen keeps must have the shape its
                // readers rely on.
                expect(problems(screen.danJianList, { list: Shapes.DanJian }, 'danJianList')).toEqual([]);
                const shown = screen.danJianList ?? [];
                if (action === '清空') {
                  // Badge and stored piece are reset on any successful clear, even if the answer
                  // still lists records.
                  expect(TabIconBadge.List).toBe(0);
                  expect(await stored('lastScanned')).toBeUndefined();
                } else if (action === 'delete') {
                  expect(await stored('lastScanned')).toBe(
                    shown.length > 0 ? JSON.stringify(shown.at(-1)) : undefined,
                  );
                } else {
                  // Loads and bulk operations replace the list but leave the last scanned piece
                  // alone.
                  expect(await stored('lastScanned')).toBe(before.lastScanned);
                }
              }
              expect(screen.title).toBe(`已扫入(${screen.danJianList!.length})`);
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('a list answered after a delete, its last record carrying a member 20 000 deep, stores that record without it', async () => {
    const last = { id: 7, keHuDanHao: 'KH2', extra: DEEPLY_NESTED };
    await runs.fresh({
      answers: { '/orvato-api/app/delete': [{ json: { statusCode: 200, data: [RECORDS[0], last] } }] },
      login: [],
    });
    await AsyncStorage.setItem('lastScanned', JSON.stringify(LAST));
    const screen = new ListScreen(navigation);
    screen.danJianList = RECORDS;
    // The deleted id need not be in the list: the screen takes the records from the answer and
    // does not remove one itself.
    screen.delete('JL9');
    // Kept whole, the record could not be stored: an alert said "Maximum call stack size exceeded",
    // and the Home tab went on showing the piece just deleted.
    expect(await runs.watch.settle()).toEqual([]);
    expect(JSON.parse((await stored('lastScanned')) ?? '')).toEqual({ id: 7, keHuDanHao: 'KH2' });
  });
});
