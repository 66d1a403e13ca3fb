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

let current = 0;

export type SignInGeneration = number;

export function currentSignIn(): SignInGeneration {
  return current;
}

/** Starts a new sign-in generation; everything begun under an older one is stale from now on. */
export function startNewSignIn(): SignInGeneration {
  current += 1;
  return current;
}

export function isCurrentSignIn(generation: SignInGeneration): boolean {
  return generation === current;
}
