// At most N failed sign-ins a minute per user name and per client address. A try is counted
// as it begins, before the password hash is checked, and taken back when it succeeds: so a
// burst of tries sent at once meets the limit too, not only tries sent one after the other.

export const WINDOW_MS = 60_000;

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

export interface SignInTry {
  /** The try succeeded: it no longer counts. */
  succeeded(): void;
}

export interface SignInLimit {
  /** Begins a try, or gives the seconds to wait when the user name or the address is at its limit. */
  begin(username: string, address: string): SignInTry | { retryAfter: number };
}

/** Keys are dropped once their minute is over; this many keys make a sweep of the old ones. */
const SWEEP_AT = 10_000;

export function createSignInLimit(max: number, now: () => number = Date.now): SignInLimit {
  const tries = new Map<string, number[]>();
  const recent = (key: string, at: number): number[] => {
    const list = tries.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0]! <= at - WINDOW_MS) list.shift();
    if (list.length === 0) tries.delete(key);
    return list;
  };
  const sweep = (at: number) => {
    for (const key of [...tries.keys()]) recent(key, at);
  };
  return {
    begin(username, address) {
      const at = now();
      // user names are matched without regard to case, so are their counts
      const keys = [`user:${username.trim().toLowerCase()}`, `address:${address}`];
      const full = keys.map((key) => recent(key, at)).filter((list) => list.length >= max);
      if (full.length > 0) {
        const freeAt = Math.max(...full.map((list) => list[list.length - max]! + WINDOW_MS));
        return { retryAfter: Math.max(1, Math.ceil((freeAt - at) / 1000)) };
      }
      if (tries.size >= SWEEP_AT) sweep(at);
      for (const key of keys) {
        const list = tries.get(key) ?? [];
        list.push(at);
        tries.set(key, list);
      }
      let done = false;
      return {
        succeeded() {
          if (done) return;
          done = true;
          for (const key of keys) {
            const list = tries.get(key);
            const index = list?.lastIndexOf(at) ?? -1;
            if (list && index >= 0) list.splice(index, 1);
            if (list?.length === 0) tries.delete(key);
          }
        },
      };
    },
  };
}
