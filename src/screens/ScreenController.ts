// What every screen controller shares: its view subscribes to it, it redraws
// by bumping its reload counter, and it knows when its screen has closed.
import type { ScreenNavigation } from '@/services/navigation';

type Listener = () => void;

export abstract class ScreenController {
  /** Bumped by `reRender`; the view keys its page on it, so unbound inputs start afresh. */
  reloadCounter = 0;
  /** Set once the screen has closed; the screen registry then reads empty. */
  closed = false;
  private stateVersion = 0;
  private readonly listeners = new Set<Listener>();

  constructor(protected readonly navigation: ScreenNavigation) {}

  /** Rebuilds the whole page. */
  reRender(): void {
    this.reloadCounter++;
    this.changed();
  }

  /** Tells the view that state changed, without rebuilding the page. */
  protected changed(): void {
    this.stateVersion++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.stateVersion;

  close(): void {
    this.closed = true;
  }
}
