// One slot through which a screen hands itself to the screen it opens, so the
// opened screen can call back into it when it is left.

/** Any screen object; one that has closed sets `closed` to true. */
export type RegisteredScreen = object & { closed?: boolean };

export class ScreenRegistry {
  private static myInstance: ScreenRegistry | undefined;

  // A weak reference: the slot must not keep a closed screen alive.
  private _screen: WeakRef<RegisteredScreen> | undefined;

  static getInstance(): ScreenRegistry {
    if (!ScreenRegistry.myInstance) ScreenRegistry.myInstance = new ScreenRegistry();
    return ScreenRegistry.myInstance;
  }

  setScreen(screen: RegisteredScreen): void {
    this._screen = new WeakRef(screen);
  }

  getScreen(): RegisteredScreen | undefined {
    const screen = this._screen?.deref();
    this._screen = undefined;
    if (!screen || screen.closed) return undefined;
    return screen;
  }
}
