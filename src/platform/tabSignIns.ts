// Who is signed in in the other tabs of this browser. A phone runs one app
// process: there are no other tabs.

export interface TabSignIn {
  user: string;
  domain: string;
}

/** This tab's worker is signed in (or none any more). */
export function setTabSignIn(signIn: TabSignIn | undefined): void {
  void signIn;
}

/** The workers signed in in the other tabs that live now. */
export async function otherTabSignIns(): Promise<TabSignIn[]> {
  return [];
}
