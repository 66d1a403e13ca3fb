/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { like, plan, problems, PROPERTY_TIMEOUT_MS, Shapes, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { envelope } from '../../../testing/scriptedServer';
import { UNEXPECTED_DATA_TEXT } from '@/api/envelope';
import type { Scenario } from '@/records/types';
import { NOT_SET, SettingScreen } from './SettingScreen';

jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

/**
 * One number id and one text id, as both kinds have to survive loading and failing. The first also
 * has a rule record with some texts left out.
 */
const SCENARIOS: Scenario[] = [
  { id: 6, name: '验单扫描', qiYongYanDan: true, yunXuSaoRu: { zhengChangJian: 1, keHu: '' } },
  { id: 'S1', name: '通用扫描', zhiLiuJianShiFouQiYongFlg: 1 },
];

const stored = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;

describe('SettingScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, clears loading after OK, and keeps the chosen scenario unless a scenario replaces it',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({ '/orvato-api/app/sheZhiDetail/': like(Shapes.Scenario) }),
          fc.constantFrom(...SCENARIOS),
          fc.integer({ min: 1, max: 3 }),
          async (answers, scenario, loads) => {
            await runs.fresh(answers);
            await AsyncStorage.setItem('selectedScenario', JSON.stringify(scenario));
            await AsyncStorage.setItem('selectedBaoHaoPiHao', JSON.stringify({ type: 'baoHao', no: 'BH1' }));
            const screen = new SettingScreen(navigation);
            for (let load = 0; load < loads; load++) {
              // Outcomes add up over the loads of one run, so the length beforehand is the index
              // of this load's outcome: 0 for the first, 1 for the second if the first made one
              // call.
              const ended = runs.watch.outcomes.length;
              // Read again on each pass, since an earlier success may have replaced the scenario;
              // a failure must keep the latest one, not the one seeded.
              const before = await stored('selectedScenario');
              // When first shown, and again as each child screen is left.
              if (load === 0) void screen.load();
              else screen.whenBack();
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              expect(screen.loading).toBe(false);
              expect(alerts.map((alert) => alert.title)).toEqual(alerts.map(() => '发生错误'));
              if (runs.watch.outcomes[ended] === 'success') {
                expect(problems(screen.selectedScenario, Shapes.Scenario, 'scenario')).toEqual([]);
                expect(await stored('selectedScenario')).toBe(JSON.stringify(screen.selectedScenario));
              } else {
                // Store and screen are held to the same earlier text, so a failure may not change
                // one without the other.
                expect(await stored('selectedScenario')).toBe(before);
                expect(JSON.stringify(screen.selectedScenario)).toBe(before);
              }
              // What the worker chose is a scenario still: the row names it, and a scan can send its id.
              expect(screen.scenarioText).not.toBe(NOT_SET);
              for (const line of screen.yunXuSaoRuRenderData) {
                expect(typeof line.left).toBe('string');
                // A line may have no right side, as the plain '正常件' line does.
                expect(['string', 'undefined']).toContain(typeof line.right);
              }
              // The package choice is no part of the scenario answer, so it reads the same after
              // every load, whatever came back.
              expect(screen.baoHaoPiHaoText).toEqual({ type: '包号', no: 'BH1' });
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // The id is missing, an object, or an empty text. The envelope says 200 each time, so it is the
  // record itself that makes the load fail.
  it.each([{}, { id: { n: 6 }, name: '验单扫描' }, { id: '', name: '' }])(
    'a scenario record without an id, %j, fails and leaves the chosen one on screen and in the store',
    async (data) => {
      await runs.fresh({ answers: { '/orvato-api/app/sheZhiDetail/': [envelope(200, data)] }, login: [] });
      await AsyncStorage.setItem('selectedScenario', JSON.stringify(SCENARIOS[0]));
      const screen = new SettingScreen(navigation);
      // Returns with the request still open; the settle below waits for its end and collects the
      // alerts.
      await screen.load();
      // Taken as the scenario, it was stored in place of the choice: the row read "未设置" and scans went without an id.
      expect(await runs.watch.settle()).toEqual([
        { title: '发生错误', message: UNEXPECTED_DATA_TEXT, buttons: ['OK'] },
      ]);
      expect(screen.loading).toBe(false);
      expect(screen.scenarioText).toBe('验单扫描');
      // If the entry were gone, the empty text would make JSON.parse throw, so a lost choice fails
      // the test as well.
      expect(JSON.parse((await stored('selectedScenario')) ?? '')).toEqual(SCENARIOS[0]);
    },
  );
});
