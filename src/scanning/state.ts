// The scan queue's state, and the one function that changes it.
//
// sender    idle: nothing is being sent; sending: the sender holds the lock and
//           sends the worker's numbers one after another; lingering: it holds
//           the lock a moment with nothing to send (the next scan comes soon).
// signIn    current: the worker the stores name is signed in and numbers go;
//           paused: that worker must sign in by hand again, numbers wait;
//           signedOut: nobody is signed in (also after the queue stopped).
// kept      how many of the signed-in worker's numbers are kept for the
//           network ("待补发 N"): always the oldest of them, the head first.
// draining  kept numbers are being sent again now.
//
// | event          | from                          | to                                                        |
// |----------------|-------------------------------|-----------------------------------------------------------|
// | sendStarted    | sender idle                   | sender sending                                            |
// | lingered       | sender sending                | sender lingering                                          |
// | woken          | sender lingering              | sender sending                                            |
// | senderStopped  | sender sending, lingering     | sender idle                                               |
// | keptAll n      | any                           | kept n; a drain under way ends (its head failed again)   |
// | keptOne        | any                           | kept + 1 (a number taken while numbers are kept)          |
// | keptGone n     | kept ≥ n                      | kept − n; with kept 0 a drain under way ends              |
// | retry          | signIn current, kept > 0      | draining                                                  |
// | paused n       | signIn current                | signIn paused, kept n, no drain                           |
// | signedIn n     | any                           | signIn current, kept n (the worker's stored numbers)      |
// | signedOut      | any                           | signIn signedOut, kept 0, no drain                        |
//
// An event that does not apply to the state it meets (a retry with nothing
// kept, a linger while idle) leaves the state as it is.

export type SenderState = 'idle' | 'sending' | 'lingering';
export type SignInState = 'current' | 'paused' | 'signedOut';

export interface QueueState {
  readonly sender: SenderState;
  readonly signIn: SignInState;
  readonly kept: number;
  readonly draining: boolean;
}

export type QueueEvent =
  | { type: 'sendStarted' }
  | { type: 'lingered' }
  | { type: 'woken' }
  | { type: 'senderStopped' }
  | { type: 'keptAll'; kept: number }
  | { type: 'keptOne' }
  | { type: 'keptGone'; count: number }
  | { type: 'retry' }
  | { type: 'paused'; kept: number }
  | { type: 'signedIn'; kept: number }
  | { type: 'signedOut' };

export const INITIAL_STATE: QueueState = { sender: 'idle', signIn: 'signedOut', kept: 0, draining: false };

export function transition(state: QueueState, event: QueueEvent): QueueState {
  switch (event.type) {
    case 'sendStarted':
      return state.sender === 'idle' ? { ...state, sender: 'sending' } : state;
    case 'lingered':
      return state.sender === 'sending' ? { ...state, sender: 'lingering' } : state;
    case 'woken':
      return state.sender === 'lingering' ? { ...state, sender: 'sending' } : state;
    case 'senderStopped':
      return state.sender === 'idle' ? state : { ...state, sender: 'idle' };
    case 'keptAll':
      return { ...state, kept: event.kept, draining: false };
    case 'keptOne':
      return { ...state, kept: state.kept + 1 };
    case 'keptGone': {
      const kept = Math.max(0, state.kept - event.count);
      return { ...state, kept, draining: state.draining && kept > 0 };
    }
    case 'retry':
      return state.signIn === 'current' && state.kept > 0 ? { ...state, draining: true } : state;
    case 'paused':
      return state.signIn === 'current'
        ? { ...state, signIn: 'paused', kept: event.kept, draining: false }
        : state;
    case 'signedIn':
      return { ...state, signIn: 'current', kept: event.kept, draining: false };
    case 'signedOut':
      return { ...state, signIn: 'signedOut', kept: 0, draining: false };
  }
}
