/** @jest-environment ./testing/nodeFetchEnvironment.js */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { anyValue, like, plan, PROPERTY_TIMEOUT_MS, withGarbageRuns } from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { envelope } from '../../../testing/scriptedServer';
import { StringUtils } from '@/lib/utils';
import { BaoHaoPiHaoSettingScreen } from './BaoHaoPiHaoSettingScreen';

// Jest hoists this call above the imports, so the screen module is loaded with the mocked
// navigation already in place.
jest.mock('@/services/navigation');

withNodeFetch();

const navigation = screenNavigation();

/**
 * BH1 is both the selected number and the newest entry of its history, the state a normal submit
 * leaves. The height is left out on purpose of the later check that it stays undefined.
 */
const SETTINGS = {
  selectedBaoHaoPiHao: { type: 'baoHao', no: 'BH1' },
  piHaoHistory: { baoHao: ['BH0', 'BH1'], shouHuoPiHao: ['SH1'] },
  packageLength: '40',
  packageWidth: '30',
};

/**
 * Turns the null AsyncStorage gives for a missing key into undefined, so callers can supply a
 * default with ??.
 */
const stored = async (key: string) => (await AsyncStorage.getItem(key)) ?? undefined;

type Action = 'refresh' | 'lockPackage' | 'unlockPackage';

describe('BaoHaoPiHaoSettingScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  // Runs one to three actions in a row on the same screen, so a bad answer to one action must also
  // leave a state the next can start from.
  it(
    'throws nothing, clears loading after OK, and keeps a package number the server does not replace with one',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          plan({
            '/orvato-api/app/getPiHaoBaoHao': like('texts'),
            // The data of sealing and unsealing is not read.
            '/orvato-api/app/packageNumber': anyValue,
          }),
          fc.array(fc.constantFrom<Action>('refresh', 'lockPackage', 'unlockPackage'), {
            minLength: 1,
            maxLength: 3,
          }),
          async (answers, actions) => {
            await runs.fresh(answers);
            for (const [key, value] of Object.entries(SETTINGS)) {
              // Texts are stored raw and only objects as JSON. Stringifying "40" would store it
              // with quotation marks, and the screen would load those as part of the length.
              await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
            }
            const screen = await new BaoHaoPiHaoSettingScreen(navigation).loadFromStorage();
            for (const action of actions) {
              // The count before the action is the index of the first outcome the action adds,
              // which is how success is looked up below.
              const ended = runs.watch.outcomes.length;
              const before = screen.selectedBaoHaoPiHao?.no;
              screen[action]();
              const alerts = await runs.watch.settle();
              expect(runs.watch.escaped()).toEqual([]);
              // Checked after the alerts are settled, because sealing and failures keep loading on
              // until their alert is closed.
              expect(screen.loading).toBe(false);
              const success = runs.watch.outcomes[ended] === 'success';
              const titles = alerts.map((alert) => alert.title);
              // A failure gives exactly one failure alert. A successful refresh is silent, since
              // the new number shows on screen, while sealing and unsealing confirm.
              if (!success) expect(titles).toEqual(['发生错误']);
              else if (action === 'refresh') expect(titles).toEqual([]);
              else expect(titles).toEqual(['成功']);

              const no = screen.selectedBaoHaoPiHao?.no;
              expect(screen.selectedBaoHaoPiHao?.type).toBe('baoHao');
              // Only a successful refresh may change the number; sealing, unsealing and failures
              // must leave the earlier one.
              if (!success || action !== 'refresh') expect(no).toBe(before);
              // A blank text is no package number: the worker's would be lost, and sealing with it.
              expect(typeof no === 'string' && !StringUtils.isBlank(no)).toBe(true);
              // Compares the raw text, so the stored record must match the one in memory down to
              // the order of its keys.
              expect(await stored('selectedBaoHaoPiHao')).toBe(JSON.stringify(screen.selectedBaoHaoPiHao));
              const history = JSON.parse((await stored('piHaoHistory')) ?? '{}') as Record<string, string[]>;
              expect(history).toEqual(screen.piHaoHistory);
              // The batch numbers belong to another type, so no action on a package may touch
              // them.
              expect(history.shouHuoPiHao).toEqual(['SH1']);
              expect(history.baoHao.length).toBeLessThanOrEqual(5);
              expect(history.baoHao).toContain(no);
              expect([screen.packageLength, screen.packageWidth, screen.packageHeight]).toEqual([
                '40',
                '30',
                undefined,
              ]);
            }
          },
        ),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // In the first case no entry is usable and BH1 stays. In the second the two blanks are skipped
  // over and BH2 is taken, although it is not the first entry.
  it.each([
    [[''], 'BH1'],
    [['  ', 'BH2'], 'BH2'],
  ])('a new number answered as %j leaves %p in use', async (numbers, no) => {
    await runs.fresh({ answers: { '/orvato-api/app/getPiHaoBaoHao': [envelope(200, numbers)] }, login: [] });
    await AsyncStorage.setItem('selectedBaoHaoPiHao', JSON.stringify(SETTINGS.selectedBaoHaoPiHao));
    const screen = await new BaoHaoPiHaoSettingScreen(navigation).loadFromStorage();
    screen.refresh();
    expect(await runs.watch.settle()).toEqual([]);
    // Taken as the number, "" replaced BH1, went into the history and hid the sealing section.
    expect(screen.selectedBaoHaoPiHao).toEqual({ type: 'baoHao', no });
    expect(screen.showsSealing).toBe(true);
    // Only the selection was stored, not a history. Keeping BH1 therefore adds no row, and taking
    // BH2 adds just that one.
    expect(screen.historyRows).toEqual(no === 'BH1' ? [] : ['BH2']);
  });
});
