/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import type { NextLocationType } from '@/api/operations';
import { like, plan, problems, PROPERTY_TIMEOUT_MS, Shapes, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { DanJian } from '@/records/types';
import { ConfirmDeliveryScreen, NextLocationTypeMap } from './ConfirmDeliveryScreen';
import { ListScreen } from './ListScreen';

jest.mock('@/services/navigation');

withNodeFetch();

/**
 * One full record with a text id and one with nothing but a numeric id, matching the two ids the
 * screen is opened with.
 */
const RECORDS: DanJian[] = [{ id: 'JL1', keHuDanHao: 'KH1', jianShu: 1 }, { id: 7 }];

describe('ConfirmDeliveryScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();
  afterEach(() => ScreenRegistry.getInstance().getScreen());

  it(
    'throws nothing; a failure clears loading after OK and keeps every choice, a success hands back what it read',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({ '/orvato-api/app/delivery': like({ list: Shapes.DanJian }) }),
          fc.constantFrom<NextLocationType>(...NextLocationTypeMap.map((choice) => choice.code)),
          fc.integer({ min: 1, max: 3 }),
          async (answers, choice, presses) => {
            await runs.fresh(answers);
            const list = new ListScreen(screenNavigation());
            list.danJianList = RECORDS;
            ScreenRegistry.getInstance().setScreen(list);
            // Separate from the list screen's navigation, so the goBack calls counted below come
            // from the confirm screen alone.
            const navigation = screenNavigation();
            const screen = new ConfirmDeliveryScreen(navigation, { idList: ['JL1', 7] });
            screen.choose(choice);
            screen.autocomplete('深圳总仓', '深圳');
            // Reads the four choices anew at each call. The first reading is taken after choose
            // and autocomplete, so it includes what the hand-back set.
            const chosen = () => [screen.nextLocationType, screen.location, screen.agent, screen.client];
            const before = chosen();
            // A failure leaves the screen open, so the same screen is pressed again, up to three
            // times in all. Once goBack was called the loop ends, since a closed screen takes no
            // more presses.
            for (let press = 0; press < presses && navigation.goBack.mock.calls.length === 0; press++) {
              const ended = runs.watch.outcomes.length;
              screen.confirmDelivery();
              // The checks below expect the effect of OK, either a closed screen or loading
              // cleared, so settle must have finished with the alerts when it returns.
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              expect(chosen()).toEqual(before);
              if (runs.watch.outcomes[ended] === 'success') {
                expect(alerts.map((alert) => alert.title)).toEqual(['成功']);
                // "OK" closes the screen and the list screen takes the answer.
                expect(navigation.goBack).toHaveBeenCalledTimes(1);
                // The answer is random, so only the shape of the resulting records is checked, not
                // their values.
                expect(problems(list.danJianList, { list: Shapes.DanJian }, 'danJianList')).toEqual([]);
              } else {
                // Exactly one alert is required for each failed press, so neither silence nor a
                // doubled message passes.
                expect(alerts.map((alert) => alert.title)).toEqual(['发生错误']);
                expect(screen.loading).toBe(false);
                expect(navigation.goBack).not.toHaveBeenCalled();
                // Compares identity, not contents: after a failure the list must still be the very
                // same array, and an equal copy would not pass.
                expect(list.danJianList).toBe(RECORDS);
              }
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
