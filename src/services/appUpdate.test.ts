/*
 * Plays the browser's side of a service worker update by hand and checks what the page offers and
 * when it reloads. The fakes fire the events that `startAppUpdates` listens for; an offer then
 * waits on the update line, where a tap first has to pass the numbers-waiting gate. Line and gate
 * are module state and the hourly check is a timer, so all three are reset after each case.
 */
import {
  startAppUpdates,
  UPDATE_CHECK_MS,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './appUpdate';
import { log } from './log';
import { resetUpdateLine, takeUpdate, UPDATE_HELD, UPDATE_READY, updateLine } from './updateLine';
import { numbersWaiting, setNumbersWaiting } from './updateGate';

class Emitter {
  private listeners = new Map<string, (() => void)[]>();
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

class FakeWorker extends Emitter implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the listener reads `state` when it is
   * called.
   */
  becomes(state: string): void {
    this.state = state;
    this.emit('statechange');
  }
}

class FakeRegistration extends Emitter implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = jest.fn(() => Promise.resolve());
  /** The browser found a new service worker and installs it. */
  install(): FakeWorker {
    // The order matters: `installing` must be set when `updatefound` fires, since the listener
    // takes the worker from there and only then subscribes to its `statechange`. The move to
    // "installed" has to come after that, or nobody would hear it.
    const worker = new FakeWorker();
    this.installing = worker;
    this.emit('updatefound');
    worker.becomes('installed');
    this.installing = null;
    this.waiting = worker;
    return worker;
  }
}

class FakeContainer extends Emitter implements ContainerLike {
  registration = new FakeRegistration();
  register = jest.fn((_url: string, _options: { scope: string }) => Promise.resolve(this.registration));
  constructor(public controller: unknown) {
    super();
  }
  /** A service worker takes the page over. */
  takeOver(): void {
    // As in `becomes`, the new controller is in place before the listeners run.
    this.controller = {};
    this.emit('controllerchange');
  }
}

/**
 * `controlled` tells a page that already runs under a version from a first visit, whose controller
 * is null. Awaiting the start matters, because the `updatefound` listener is attached only after
 * `register` has resolved.
 */
async function started(controlled: boolean) {
  const container = new FakeContainer(controlled ? {} : null);
  const reload = jest.fn();
  await startAppUpdates(container, reload);
  return { container, registration: container.registration, reload };
}

let unsetGate: (() => void) | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unsetGate?.();
  unsetGate = undefined;
  resetUpdateLine();
  // The update check sets an interval that it never clears, so the pending one is dropped while
  // the fake timers are still in use.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the update line', () => {
  it('registers the service worker for the whole site; a first install and its take-over offer nothing', async () => {
    const { container, registration, reload } = await started(false);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // With a null controller the installed worker is not offered, and the take-over that follows
    // only marks the page as controlled.
    registration.install();
    container.takeOver();
    expect(updateLine()).toBeUndefined();
    takeUpdate();
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a version installed in the background, never reloads by itself, and reloads once the tapped version has taken over', async () => {
    const { container, registration, reload } = await started(true);
    const worker = registration.install();
    expect(updateLine()).toBe(UPDATE_READY);
    jest.advanceTimersByTime(3 * UPDATE_CHECK_MS);
    expect(reload).not.toHaveBeenCalled();

    takeUpdate();
    // The tap only asks the waiting worker to take over. Reloading waits for `controllerchange`,
    // as an earlier reload could still be served by the old version.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that already waits when the page starts', async () => {
    const container = new FakeContainer({});
    container.registration.waiting = new FakeWorker();
    container.registration.waiting.state = 'installed';
    await startAppUpdates(container, jest.fn());
    expect(updateLine()).toBe(UPDATE_READY);
  });

  it('after another tab took the new version, a tap reloads at once', async () => {
    const { container, reload } = await started(true);
    // No tap came first, so this take-over counts as another tab's doing. The offer then carries
    // no worker to message, and the tap goes straight to `reload`.
    container.takeOver();
    expect(updateLine()).toBe(UPDATE_READY);
    takeUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => boolean]>([
    ['numbers wait to be sent', () => true],
    [
      'the queue cannot tell',
      () => {
        throw new Error('queue not read yet');
      },
    ],
  ])('while %s a tap says why and applies nothing; once none wait the next tap does', async (_, waiting) => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    let answer = waiting;
    // The gate calls through `answer`, so the case can change the reply later without setting a
    // new gate.
    unsetGate = setNumbersWaiting(() => answer());
    const { registration, reload } = await started(true);
    const worker = registration.install();

    takeUpdate();
    expect(updateLine()).toBe(UPDATE_HELD);
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    answer = () => false;
    // The refused tap did not use up the offer: the same worker gets its message now.
    takeUpdate();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('asks for a new version every hour while the page stays open', async () => {
    const { registration } = await started(true);
    jest.advanceTimersByTime(UPDATE_CHECK_MS - 1);
    expect(registration.update).not.toHaveBeenCalled();
    // The clock now stands 1 ms short of three hours, so the checks at one and two hours have run
    // and the third has not.
    jest.advanceTimersByTime(2 * UPDATE_CHECK_MS);
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it('a failed registration is logged and offers nothing', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const container = new FakeContainer(null);
    container.register.mockRejectedValue(new Error('SecurityError'));
    // Resolves although `register` rejects: the error is caught and logged, so the caller has
    // nothing to handle.
    await startAppUpdates(container, jest.fn());
    expect(error).toHaveBeenCalledWith('service worker', expect.any(Error));
    expect(updateLine()).toBeUndefined();
  });
});

describe('the numbers-waiting gate', () => {
  it('answers none waiting by default and again once its setter takes the answer back', () => {
    expect(numbersWaiting()).toBe(false);
    const unset = setNumbersWaiting(() => true);
    expect(numbersWaiting()).toBe(true);
    unset();
    expect(numbersWaiting()).toBe(false);
  });
});
