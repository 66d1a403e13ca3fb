// Which sign-in the stored credentials belong to. A sign-out and a sign-in by
// hand each start a new one; a server call, and a renewal of the sign-in that
// it makes, carry the one they started under, and once that is no longer the
// current one they must not write credentials or send anything more.
//
// The number is kept in memory and changed synchronously, before the first
// store operation of the sign-out or sign-in is issued. A guarded write checks
// it and issues its store operation in the same step, so the stores' serial
// queues put the write either before the sign-out (which then removes it) or
// not at all.
//
// A generation started by a sign-out is signed out: a call begun under it
// sends nothing, even while the sign-out is still removing the token.

import { log } from '@/services/log';

let current = 0;
let signedOut = false;

export type SignInGeneration = number;

/** What the scan queue and the Home screen hear of: a worker signed in, or signed out. */
export type SignInEvent = 'signedIn' | 'signedOut';

const listeners = new Set<(event: SignInEvent) => void>();

export function currentSignIn(): SignInGeneration {
  return current;
}

/** Starts a new sign-in generation; everything begun under an older one is stale from now on. */
export function startNewSignIn(): SignInGeneration {
  current += 1;
  signedOut = false;
  return current;
}

export function isCurrentSignIn(generation: SignInGeneration): boolean {
  return generation === current;
}

/** True while the current generation is that of a sign-out: no call may send a token. */
export function isSignedOut(): boolean {
  return signedOut;
}

/** A sign-out: a new generation that is signed out, and every listener told at once. */
export function startSignOut(): SignInGeneration {
  startNewSignIn();
  signedOut = true;
  tell('signedOut');
  return current;
}

/**
 * A worker is signed in: by hand, once the token is stored, or at start with
 * a stored sign-in. A renewal with the stored credentials is not one.
 */
export function announceSignIn(): void {
  tell('signedIn');
}

export function onSignInEvent(listener: (event: SignInEvent) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(event: SignInEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (fault) {
      // A listener's fault must not stop the sign-in or sign-out itself.
      log.error('sign-in listener failed', event, fault);
    }
  }
}
