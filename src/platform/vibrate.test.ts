/*
 * Checks the phone build's `vibrate` against a mocked expo-haptics: each kind must lead to the
 * expected haptic calls, and a refusal must end in the log. `vibrate` returns before its promises
 * settle, so the tests poll with `until` before they compare.
 */
import { captureLog, until } from '../../testing/harness';
import type { Vibration } from './vibration';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Heavy: 'heavy' },
  NotificationFeedbackType: { Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));
const haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock; notificationAsync: jest.Mock };
// jest.setup.ts stands a record in for this module everywhere else.
const { vibrate } = jest.requireActual('./vibrate') as { vibrate: (kind: Vibration) => void };

/**
 * Lists impacts before notifications whatever their order in time; that is enough here, as no kind
 * uses both.
 */
const calls = () => [
  ...haptics.impactAsync.mock.calls.map(([style]) => `impact ${style}`),
  ...haptics.notificationAsync.mock.calls.map(([type]) => `notification ${type}`),
];

describe('vibration on the phones', () => {
  beforeEach(() => {
    // `mockClear` forgets the calls but keeps the async implementation, whose promise `vibrate`
    // needs for its `.catch`.
    haptics.impactAsync.mockClear();
    haptics.notificationAsync.mockClear();
  });

  it.each<[Vibration, string[]]>([
    ['short', ['impact heavy']],
    ['long', ['notification error']],
    ['twiceShort', ['impact heavy', 'impact heavy']],
  ])('%s', async (kind, expected) => {
    vibrate(kind);
    // The second pulse of `twiceShort` comes only after TWICE_GAP_MS (120 ms).
    await until(() => calls().length === expected.length);
    expect(calls()).toEqual(expected);
  });

  it('a phone without a vibrator refuses: logged, never thrown', async () => {
    const log = captureLog();
    try {
      haptics.notificationAsync.mockRejectedValueOnce(
        new Error('A haptics engine is not available on this device'),
      );
      expect(() => vibrate('long')).not.toThrow();
      await until(() => log.lines.length > 0);
      expect(log.lines).toEqual(['vibration long Error: A haptics engine is not available on this device']);
    } finally {
      log.restore();
    }
  });
});
