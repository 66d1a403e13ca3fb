/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import { like, plan, problems, PROPERTY_TIMEOUT_MS, Shapes, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import type { MyInfo } from '@/records/types';
import { MyScreen } from './MyScreen';

// Feeds MyScreen generated answers for the account request and checks what holds after each load,
// be it a success or a failure. Each run builds a new controller and focuses it one to three
// times, so a load may follow an earlier success or failure.
jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();
const SHOWN: MyInfo = {
  name: '张伟',
  gongSiName: '示例物流',
  zhanDian: '深圳站',
  gongSiWangZhi: 'https://x.example',
};

describe('MyScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, clears loading after OK, and keeps the account lines on a failure',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({ '/orvato-api/app/mySelf': like(Shapes.MyInfo) }),
          fc.integer({ min: 1, max: 3 }),
          async (answers, focuses) => {
            await runs.fresh(answers);
            const screen = new MyScreen(navigation);
            // Gives the first load something to keep if it fails.
            screen.me = SHOWN;
            for (let focus = 0; focus < focuses; focus++) {
              const before = screen.me;
              // The count before the load is the index of its own outcome: with 2 recorded so far,
              // this load's is outcomes[2].
              const ended = runs.watch.outcomes.length;
              screen.loadFromServer();
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              expect(screen.loading).toBe(false);
              // Holds for no alerts as well; any that came must bear this title.
              expect(alerts.map((alert) => alert.title)).toEqual(alerts.map(() => '发生错误'));
              // A success must leave a well-formed record; a failure must leave the very same
              // object, hence toBe.
              if (runs.watch.outcomes[ended] === 'success')
                expect(problems(screen.me, Shapes.MyInfo)).toEqual([]);
              else expect(screen.me).toBe(before);
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
