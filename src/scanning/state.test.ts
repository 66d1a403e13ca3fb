/*
 * Runs the queue's state function over a table of cases, one event per case. A row gives a
 * starting state, the event that meets it and the fields expected to differ afterwards. Rows build
 * their own starting state, so none depends on another or on their order.
 */
import { INITIAL_STATE, type QueueEvent, type QueueState, transition } from './state';

/**
 * Signed in by default, unlike `INITIAL_STATE`: `retry` and `paused` change nothing unless
 * `signIn` is `current`. `changes` is spread last so that a row can still start paused or signed
 * out.
 */
const state = (changes: Partial<QueueState> = {}): QueueState => ({
  ...INITIAL_STATE,
  signIn: 'current',
  ...changes,
});

describe('the queue’s transitions', () => {
  // An event that must be ignored has a row too, whose last column repeats the value that stays:
  // `paused` with 1 kept, met while signed out, leaves `kept` at 0.
  it.each<[string, QueueState, QueueEvent, Partial<QueueState>]>([
    ['a send starts', state(), { type: 'sendStarted' }, { sender: 'sending' }],
    [
      'a send does not start twice',
      state({ sender: 'lingering' }),
      { type: 'sendStarted' },
      { sender: 'lingering' },
    ],
    [
      'nothing left: the sender lingers',
      state({ sender: 'sending' }),
      { type: 'lingered' },
      { sender: 'lingering' },
    ],
    ['a number while lingering', state({ sender: 'lingering' }), { type: 'woken' }, { sender: 'sending' }],
    ['idle cannot be woken', state(), { type: 'woken' }, { sender: 'idle' }],
    ['the lock goes', state({ sender: 'lingering' }), { type: 'senderStopped' }, { sender: 'idle' }],
    ['the head fails for the network', state({ kept: 0 }), { type: 'keptAll', kept: 3 }, { kept: 3 }],
    [
      'a drain meets the network failing again',
      state({ kept: 2, draining: true }),
      { type: 'keptAll', kept: 2 },
      { kept: 2, draining: false },
    ],
    ['a number taken while kept', state({ kept: 2 }), { type: 'keptOne' }, { kept: 3 }],
    [
      'a drain answers one',
      state({ kept: 2, draining: true }),
      { type: 'keptGone', count: 1 },
      { kept: 1, draining: true },
    ],
    [
      'a drain answers the last',
      state({ kept: 1, draining: true }),
      { type: 'keptGone', count: 1 },
      { kept: 0, draining: false },
    ],
    ['a retry with numbers kept', state({ kept: 1 }), { type: 'retry' }, { draining: true }],
    ['a retry with nothing kept', state(), { type: 'retry' }, { draining: false }],
    ['no retry while paused', state({ signIn: 'paused', kept: 1 }), { type: 'retry' }, { draining: false }],
    [
      'the sign-in must be made by hand',
      state({ kept: 1, draining: true }),
      { type: 'paused', kept: 4 },
      { signIn: 'paused', kept: 4, draining: false },
    ],
    [
      'not paused when signed out',
      state({ signIn: 'signedOut' }),
      { type: 'paused', kept: 1 },
      { signIn: 'signedOut', kept: 0 },
    ],
    [
      'a sign-in',
      state({ signIn: 'signedOut' }),
      { type: 'signedIn', kept: 5 },
      { signIn: 'current', kept: 5, draining: false },
    ],
    [
      'a sign-out',
      state({ sender: 'sending', kept: 5, draining: true }),
      { type: 'signedOut' },
      { sender: 'sending', signIn: 'signedOut', kept: 0, draining: false },
    ],
  ])('%s', (_, before, event, after) => {
    // Laying `after` over `before` also checks the fields a row doesn't name: with 2 kept and a
    // drain on, `keptGone` 1 must give 1 kept, still draining, with `sender` and `signIn`
    // untouched.
    expect(transition(before, event)).toEqual({ ...before, ...after });
  });
});
