/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { like, plan, problems, PROPERTY_TIMEOUT_MS, Shapes, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import type { Scenario } from '@/records/types';
import { ScenarioListScreen } from './ScenarioListScreen';

// Jest's transform lifts this call above the imports, so the controller is loaded with the
// navigation double in place.
jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

/**
 * The second entry, id 6, is the stored choice in every run.
 */
const CACHED: Scenario[] = [
  { id: 1, name: '通用扫描' },
  { id: 6, name: '验单扫描', qiYongYanDan: true },
];

const stored = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;

describe('ScenarioListScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, clears loading after OK, keeps the cached rows on a failure and the choice always',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({ '/orvato-api/app/loadAllSheZhi': like({ list: Shapes.Scenario }) }),
          fc.boolean(),
          async (answers, cached) => {
            await runs.fresh(answers);
            // Runs without the cached list cover a first visit; the choice is stored either way.
            if (cached) await AsyncStorage.setItem('scenarioList', JSON.stringify(CACHED));
            await AsyncStorage.setItem('selectedScenario', JSON.stringify(CACHED[1]));
            // Raw texts taken before the load, so that "unchanged" below means the same text and
            // not just an equal value.
            const before = { list: await stored('scenarioList'), chosen: await stored('selectedScenario') };
            const screen = new ScenarioListScreen(navigation);
            // Not awaited: load returns once the request is started, so its promise would not tell
            // when the answer has been handled.
            void screen.load();
            const alerts = await runs.watch.settle();
            expect(runs.watch.escaped()).toEqual([]);
            expect(screen.loading).toBe(false);
            // Compares the titles with a list of the same length, so no alert passes and any alert
            // must carry this title.
            expect(alerts.map((alert) => alert.title)).toEqual(alerts.map(() => '发生错误'));
            if (runs.watch.outcomes[0] === 'success') {
              expect(problems(screen.scenarioList, { list: Shapes.Scenario }, 'scenarioList')).toEqual([]);
              expect(await stored('scenarioList')).toBe(JSON.stringify(screen.scenarioList));
            } else {
              // After a failure the rows are what storage gave: the two cached entries, or none
              // when nothing was cached.
              expect(screen.scenarioList).toEqual(cached ? CACHED : []);
              expect(await stored('scenarioList')).toBe(before.list);
            }
            expect(await stored('selectedScenario')).toBe(before.chosen);
            expect(screen.rowList.map((row) => row.entry)).toEqual(screen.scenarioList);
            // Ids are compared strictly. An answer that repeats id 6 marks each such row, and one
            // without it marks none, though the stored choice stays.
            expect(screen.rowList.map((row) => row.selected)).toEqual(
              screen.scenarioList.map((entry) => entry.id === CACHED[1].id),
            );
            // The next visit shows at once what this one showed last.
            const next = await new ScenarioListScreen(navigation).loadFromStorage();
            expect(next.scenarioList).toEqual(screen.scenarioList);
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
