/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import { like, plan, problems, PROPERTY_TIMEOUT_MS, Shapes, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { BASIC_LINES, DanJianDetailScreen } from './DanJianDetailScreen';

jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

describe('DanJianDetailScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, clears loading after OK, and shows only the lines it read',
    async () => {
      // The three ids, a number, a text and a text with a slash, all pass the screen's check for a
      // usable id, so every run gets as far as asking the server.
      await fc.assert(
        fc.asyncProperty(
          plan({ '/orvato-api/app/danJianDetail/': like(Shapes.BillDetail) }),
          fc.constantFrom<unknown>(11, 'JL1', 'a/b'),
          async (answers, id) => {
            // Sets up this run's answers first, since loadFromServer sends its request at once.
            await runs.fresh(answers);
            const screen = new DanJianDetailScreen(navigation, { id });
            screen.loadFromServer();
            // Waits for the run to end and collects its alerts; a failure clears loading only when
            // OK is pressed, so the check below relies on that having happened.
            const alerts = await runs.watch.settle();
            expect(runs.watch.escaped()).toEqual([]);
            expect(screen.loading).toBe(false);
            if (runs.watch.outcomes[0] === 'success') {
              expect(alerts).toEqual([]);
              expect(problems(screen.billDetail, Shapes.BillDetail, 'billDetail')).toEqual([]);
              expect(screen.basicLines.map((line) => line.label)).toEqual(
                BASIC_LINES.map(([label]) => label),
              );
              // A received number or odd value must have become text, as basicLines passes it
              // through String.
              expect(screen.basicLines.every((line) => typeof line.value === 'string')).toBe(true);
              expect(screen.problemNotes.every((note) => typeof note === 'string')).toBe(true);
            } else {
              // A failed load shows exactly one alert and leaves billDetail unset, from which the
              // two empty lists follow.
              expect(alerts.map((alert) => alert.title)).toEqual(['发生错误']);
              // The header bar alone.
              expect([screen.billDetail, screen.basicLines, screen.problemNotes]).toEqual([
                undefined,
                [],
                [],
              ]);
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
