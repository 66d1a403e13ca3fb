/** @jest-environment ./testing/nodeFetchEnvironment.js */
import * as fc from 'fast-check';
import {
  garbageReply,
  like,
  type Plan,
  PROPERTY_TIMEOUT_MS,
  withGarbageRuns,
} from '../../../testing/garbage';
import { screenNavigation, withNodeFetch } from '../../../testing/harness';
import { domain, password, token, username } from '@/storage/keys';
import { endOffline, isOffline } from '@/api/offlineSession';
import { LoginScreen } from './LoginScreen';

jest.mock('@/services/navigation');
/**
 * The mocked function that the controller itself calls, so opening Main is recorded and not
 * carried out.
 */
const { navigateByRule } = jest.requireMock('@/services/navigation') as { navigateByRule: jest.Mock };

withNodeFetch();

const navigation = screenNavigation();

/** The sign-in request is the one the server answers with garbage (a token is a text). */
const signInAnswers: fc.Arbitrary<Plan> = fc.record({
  answers: fc.constant({}),
  login: fc.array(garbageReply(like('text')), { minLength: 1, maxLength: 3 }),
});

describe('LoginScreen, whatever the server answers', () => {
  const runs = withGarbageRuns();

  it(
    'throws nothing, ends the busy state after OK, keeps the fields, and stores only a token text',
    async () => {
      // With an async property the assertion returns a promise; unless awaited, a failing run
      // would not fail the test.
      await fc.assert(
        fc.asyncProperty(signInAnswers, fc.integer({ min: 1, max: 3 }), async (answers, presses) => {
          await runs.fresh(answers);
          // A run starts without a token, so one found after the first press can only come from
          // that press.
          await token.remove();
          navigateByRule.mockClear();
          const screen = new LoginScreen(navigation);
          await screen.loadFromStorage();
          const typed = { domain: `http://${runs.server.domain}`, username: 'wang', password: 'pw-Q7!x z' };
          for (let press = 0; press < presses; press++) {
            // Outcomes accumulate over the presses of a run, so the length before this press is
            // the index where its own outcome will be found.
            const ended = runs.watch.outcomes.length;
            // An earlier press may have stored a token, so a failure is compared with this value
            // and not with undefined.
            const tokenBefore = await token.get();
            screen.updateDomain(typed.domain);
            screen.updateUsername(typed.username);
            screen.updatePassword(typed.password);
            screen._onPress();
            // The press returns before the sign-in is done. A failure stays busy until its alert
            // is confirmed, so the checks below have to wait for both.
            const alerts = await runs.watch.settle();
            expect(runs.watch.escaped()).toEqual([]);
            expect(screen.isLoading).toBe(false);
            expect(screen.loginData).toEqual(typed);
            expect([await domain.get(), await username.get()]).toEqual([runs.server.domain, typed.username]);
            // Kept, unless the tenant refused it.
            const storedPassword = await password.get();
            expect([typed.password, undefined]).toContain(storedPassword);
            const stored = await token.get();
            // A success must leave a text as token, open Main and show no alert, whatever the
            // earlier presses did.
            if (runs.watch.outcomes[ended] === 'success') {
              expect(storedPassword).toBe(typed.password);
              expect(stored).toEqual(expect.any(String));
              expect(navigateByRule).toHaveBeenLastCalledWith(navigation, 'Main');
              expect(alerts).toEqual([]);
            } else if (alerts.length === 0) {
              // Out of reach after an earlier sign-in here: signed in offline, with no token.
              expect(isOffline()).toBe(true);
              // The offline branch of the failure callback opens Main just as a success does, so
              // the missing token is what tells them apart.
              expect(navigateByRule).toHaveBeenLastCalledWith(navigation, 'Main');
              expect(stored).toBeUndefined();
              // Ended here so that the next press does not begin inside an offline session.
              await endOffline();
            } else {
              expect(alerts.map((alert) => alert.title)).toEqual(['发生错误']);
              // A failed sign-in neither stores a token nor removes the one from an earlier press.
              expect(stored).toBe(tokenBefore);
            }
          }
        }),
        { numRuns: 40 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
