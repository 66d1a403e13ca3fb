/*
 * Drives the prompt player against a fake audio module whose players load or fail only when a test
 * emits a status. A call to playSound is followed by settle, after which the player made for it
 * can be read from MockPlayer.made, sent statuses, and judged by its recorded calls. The player's
 * module state outlives each test, so a test's first prompt also releases the one left by the test
 * before.
 */
import { captureLog } from '../../testing/harness';
import { currentPrompt, playSound } from './playSound';
import { SoundAssets } from './SoundAssets';

type Status = { isLoaded?: boolean; error?: string | null };

// A player that loads when the test says so, and records what was done to it.
class MockPlayer {
  static made: MockPlayer[] = [];
  readonly calls: string[] = [];
  /**
   * Stays false, so playback waits for an emitted status instead of starting as the player is
   * made.
   */
  isLoaded = false;
  private listener: ((status: Status) => void) | undefined;

  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }
  addListener(_event: string, listener: (status: Status) => void) {
    this.listener = listener;
    // The listener is kept after removal, so a late status still reaches the player's own check
    // for the newest prompt.
    return { remove: () => this.calls.push('unsubscribe') };
  }
  emit(status: Status) {
    this.listener?.({ isLoaded: false, error: null, ...status });
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    return Promise.resolve();
  }
  remove() {
    this.calls.push('remove');
  }
}

// Jest hoists this call above the imports; MockPlayer is read only when a player is made, by which
// time the class exists.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn((source: unknown) => new MockPlayer(source)),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
const audio = jest.requireMock('expo-audio') as {
  setAudioModeAsync: jest.Mock;
  createAudioPlayer: jest.Mock;
};

/** Lets the player module load and the player be made. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('playSound', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    MockPlayer.made = [];
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('plays the file of its key once it has loaded, in the playback category, and logs the key', async () => {
    playSound('repetitive_scan');
    await settle();
    const [player] = MockPlayer.made;
    expect(player.source).toBe(SoundAssets.repetitive_scan);
    expect(player.calls).toEqual([]);
    player.emit({ isLoaded: true });
    // A repeated loaded status must not play the prompt a second time.
    player.emit({ isLoaded: true });
    expect(player.calls).toEqual(['play']);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ playsInSilentMode: true });
    expect(log.lines).toContain('repetitive_scan');
    expect(currentPrompt()).toBe('repetitive_scan');
  });

  it('a new prompt stops and releases the one sounding, whose later news is ignored', async () => {
    playSound('success');
    await settle();
    const first = MockPlayer.made[0];
    first.emit({ isLoaded: true });
    playSound('error');
    // Release happens inside playSound itself, before the new player exists, so no settle is
    // needed here.
    expect(first.calls).toEqual(['play', 'unsubscribe', 'remove']);
    await settle();
    const second = MockPlayer.made[1];
    second.emit({ isLoaded: true });
    first.emit({ error: 'late' });
    expect(first.calls).toEqual(['play', 'unsubscribe', 'remove']);
    expect(second.calls).toEqual(['play']);
  });

  it('of prompts asked for before the player has loaded, only the newest is made and heard', async () => {
    playSound('success');
    playSound('arrearage');
    playSound('verify_fail');
    await settle();
    // All three requests wait on the same module promise; when it resolves, the first two no
    // longer match the current request and make no player.
    expect(MockPlayer.made.map((player) => player.source)).toEqual([SoundAssets.verify_fail]);
    expect(currentPrompt()).toBe('verify_fail');
  });

  it('a file that fails to load is silent and the next prompt still plays; one that fails while playing is reset', async () => {
    playSound('package_lock');
    await settle();
    MockPlayer.made[0].emit({ error: 'Playback error (code 4)' });
    // Nothing had started, so there is nothing to pause or rewind.
    expect(MockPlayer.made[0].calls).toEqual([]);

    playSound('success');
    await settle();
    const player = MockPlayer.made[1];
    player.emit({ isLoaded: true });
    player.emit({ error: 'decode failed' });
    expect(player.calls).toEqual(['play', 'pause', 'seekTo 0']);
  });

  it('a player that cannot be made leaves the app going', async () => {
    audio.createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    playSound('error');
    await settle();
    playSound('success');
    await settle();
    // The throwing call never reached the MockPlayer constructor, so the one player is that of the
    // second prompt.
    expect(MockPlayer.made).toHaveLength(1);
  });
});
