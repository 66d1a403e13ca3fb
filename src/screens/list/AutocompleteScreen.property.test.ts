/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import {
  anyValue,
  like,
  plan,
  problems,
  PROPERTY_TIMEOUT_MS,
  Shapes,
  withGarbageRuns,
} from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { StringUtils } from '@/lib/utils';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { type AutocompleteRouteParams, AutocompleteScreen } from './AutocompleteScreen';
import { ConfirmDeliveryScreen } from './ConfirmDeliveryScreen';

jest.mock('@/services/navigation');

withNodeFetch();

/** How the confirm delivery screen opens each kind of search. */
const OPENED = {
  dictionary: {
    choice: 'zhiDingWeiZhi',
    params: { autocompleteType: 'dictionary', autocompleteParams: { dictionaryType: 46, initialValue: '' } },
  },
  client: { choice: 'zhiDingKeHu', params: { autocompleteType: 'client' } },
  agent: { choice: 'zhiDingDaiLi', params: { autocompleteType: 'agent' } },
} as const satisfies Record<string, { choice: string; params: AutocompleteRouteParams }>;

/**
 * About four in five drawn answers are objects with up to six entries; the rest are any value at
 * all. Keys are short strings or decimal numbers because JavaScript lists integer-like keys first,
 * in ascending order, and other keys as they were added, so both orders occur.
 */
const dictionary = fc.oneof(
  {
    arbitrary: fc.dictionary(fc.oneof(fc.string({ maxLength: 3 }), fc.nat().map(String)), like('text'), {
      maxKeys: 6,
    }),
    weight: 4,
  },
  { arbitrary: anyValue, weight: 1 },
);

describe('AutocompleteScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();
  afterEach(() => ScreenRegistry.getInstance().getScreen());

  it(
    'throws nothing, suggests only what it read, and hands back a pick its opener can show',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({
            '/orvato-api/app/dictionary/': dictionary,
            '/orvato-api/app/client/': like({ list: Shapes.Client }),
            '/orvato-api/app/agent/': like({ list: Shapes.Client }),
          }),
          fc.constantFrom(...(Object.keys(OPENED) as (keyof typeof OPENED)[])),
          fc.array(fc.constantFrom('a', 'A', '深圳', ' ', '', '%', '..'), { minLength: 1, maxLength: 3 }),
          async (answers, kind, typed) => {
            await runs.fresh(answers);
            // A real ConfirmDeliveryScreen takes the hand-back instead of a mock, so its own
            // autocomplete has to cope with whatever was picked. It is registered before the
            // search closes, since reloadPreviousScreen looks the opener up only at that moment.
            const opener = new ConfirmDeliveryScreen(screenNavigation(), { idList: ['JL1'] });
            opener.choose(OPENED[kind].choice);
            ScreenRegistry.getInstance().setScreen(opener);
            const screen = new AutocompleteScreen(screenNavigation(), OPENED[kind].params);
            for (const text of typed) {
              // Index of the first outcome this change can add. A blank text sends nothing, so
              // outcomes[ended] then stays undefined and is treated below like a failure.
              const ended = runs.watch.outcomes.length;
              screen.changeText(text);
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              // Compares each title with the same text: no alerts at all pass, but any alert must
              // be the common failure.
              expect(alerts.map((alert) => alert.title)).toEqual(alerts.map(() => '发生错误'));
              const list = screen.autocompleteList;
              // The list must be empty after a failure and after a blank text alike: autocomplete
              // empties it before a search, and clearedForBlankText does so when no search starts.
              if (runs.watch.outcomes[ended] !== 'success') expect(list).toEqual([]);
              else if (kind === 'dictionary') {
                const wanted = text.toLowerCase();
                expect(
                  list.filter((entry) => typeof entry !== 'string' || !entry.toLowerCase().includes(wanted)),
                ).toEqual([]);
                // stationList keeps the whole dictionary and not just the matches, so its entries
                // are checked for being strings only.
                expect(screen.stationList?.every((entry) => typeof entry === 'string')).toBe(true);
              } else expect(problems(list, { list: Shapes.Client }, 'suggestions')).toEqual([]);
              if (StringUtils.isBlank(text)) expect(list).toEqual([]);
            }
            // With no suggestion, goBack hands over undefined and the typed text; otherwise the
            // first entry goes back with its own text.
            const first = screen.autocompleteList[0];
            if (first === undefined) screen.goBack();
            else screen.pick(first);
            expect(typeof opener.nextLocationText).toBe('string');
            expect(problems(opener.agent, Shapes.Client, 'agent')).toEqual([]);
            expect(problems(opener.client, Shapes.Client, 'client')).toEqual([]);
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
