// Shared set-up of the tests that talk to a real server: Node's own fetch,
// clean stores, signed-in state, captured logs and a probe for callbacks.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentAlert, pressAlertButton } from '@/services/alerts';
import { log } from '@/services/log';
import { domain, password, token, tokenDomain, username } from '@/storage/keys';
import { announceSignIn, startNewSignIn, startSignOut } from '@/storage/signInGeneration';
import type { FailureCallback, SuccessCallback } from '@/api/callbacks';
import { exchangeSettings } from '@/api/http';

type Fetch = typeof fetch;

/** Installs Node's fetch (see nodeFetchEnvironment.js) for the tests of the current file. */
export function withNodeFetch(): void {
  const holder = globalThis as unknown as { fetch: Fetch; nodeFetch?: Fetch };
  let stubbed: Fetch;
  beforeAll(() => {
    if (!holder.nodeFetch) throw new Error('run this file in the node fetch test environment');
    stubbed = holder.fetch;
    holder.fetch = holder.nodeFetch;
  });
  afterAll(() => {
    holder.fetch = stubbed;
  });
}

/** Short time limits (to the headers, and for the body) for tests whose server stays silent. */
export function withShortTimeLimit(ms = 300, bodyMs = ms): void {
  const usual = { ...exchangeSettings };
  beforeEach(() => {
    exchangeSettings.timeLimitMs = ms;
    exchangeSettings.bodyLimitMs = bodyMs;
  });
  afterEach(() => {
    Object.assign(exchangeSettings, usual);
  });
}

export async function resetStores(): Promise<void> {
  await AsyncStorage.clear();
  await token.remove();
  await password.remove();
  await username.remove();
  await tokenDomain.remove();
}

export const SECRETS = { token: 'tok-5e1f9c', password: 'pw-Q7!x z', renewedToken: 'tok-renewed-88a2' };

/** The stores of a worker signed in to `serverDomain`. */
export async function signInStores(serverDomain: string, storedToken = SECRETS.token): Promise<void> {
  // A sign-in of its own: a sign-out an earlier test made does not hold for this one.
  startNewSignIn();
  await domain.set(serverDomain);
  await username.set('wang');
  await password.set(SECRETS.password);
  await token.set(storedToken);
}

/**
 * A sign-out and a new sign-in, as the app goes through them: whatever an
 * earlier test left under way in the app's one scan queue is no longer heard.
 */
export function signInAfresh(): void {
  startSignOut();
  startNewSignIn();
  announceSignIn();
}

/** Closes every open alert and gives back what they said. */
export function drainAlerts(): { title: string; message: string }[] {
  const shown: { title: string; message: string }[] = [];
  for (let alert = currentAlert(); alert; alert = currentAlert()) {
    shown.push({ title: alert.title, message: alert.message });
    pressAlertButton(alert.id, 0);
  }
  return shown;
}

export interface CapturedLog {
  /** Every console line, as printed. */
  lines: string[];
  /** Every value handed to the log, before it masks anything. */
  parts: unknown[][];
  restore(): void;
}

/** Captures (and silences) the console and the log's own input. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const parts: unknown[][] = [];
  const spies = [
    ...(['log', 'warn', 'error', 'info'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      }),
    ),
    ...(['info', 'error'] as const).map((method) => {
      const original = log[method];
      return jest.spyOn(log, method).mockImplementation((...args: unknown[]) => {
        parts.push(args);
        original(...args);
      });
    }),
  ];
  return { lines, parts, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

export type Outcome<T> =
  { kind: 'success'; data: T } | { kind: 'failure'; args: [unknown, string, string | undefined, boolean] };

/** Callbacks that record every call, and the first outcome as a promise. */
export function probe<T>() {
  const calls: Outcome<T>[] = [];
  let settle: (outcome: Outcome<T>) => void = () => undefined;
  const first = new Promise<Outcome<T>>((resolve) => {
    settle = resolve;
  });
  const record = (outcome: Outcome<T>) => {
    calls.push(outcome);
    settle(outcome);
  };
  const onSuccess: SuccessCallback<T> = (data) => record({ kind: 'success', data });
  const onFailure: FailureCallback = (...args) => record({ kind: 'failure', args });
  return { onSuccess, onFailure, calls, first };
}

/** The failure callback's arguments of an outcome that must be a failure. */
export function failureArgs<T>(outcome: Outcome<T>): [unknown, string, string | undefined, boolean] {
  if (outcome.kind !== 'failure') throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  return outcome.args;
}

/** How long `until` waits before it fails; well inside jest's own time limit. */
export const UNTIL_DEADLINE_MS = 10_000;

/**
 * Resolves once `condition` holds; for state that a callback changes. Fails
 * after `deadlineMs` with the condition's text in its message, so a wait that
 * never ends says what it waited for instead of showing as a jest time-out.
 */
export function until(condition: () => boolean, deadlineMs = UNTIL_DEADLINE_MS): Promise<void> {
  const waitingFor = new Error(`until: still waiting after ${deadlineMs} ms for ${condition.toString()}`);
  const deadline = Date.now() + deadlineMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(waitingFor);
      else setTimeout(check, 5);
    };
    check();
  });
}

/** A screen's own navigation handle, recording each call. */
export function screenNavigation() {
  return { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), pop: jest.fn() };
}
