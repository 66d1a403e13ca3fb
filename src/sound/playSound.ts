// The one player of the voice prompts. Only the newest prompt is heard: each
// new prompt releases the one before, whether it was still sounding or still
// loading. A prompt that cannot be loaded or played is silent and logged; the
// hint line carries the outcome in any case.
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { log } from '@/services/log';
import { type AudioModule, loadAudio } from './loadAudio';
import { type PromptKey, SoundAssets } from './SoundAssets';

// The player is loaded with the first prompt, not with the first screen.
let audio: Promise<AudioModule> | undefined;
const audioModule = (): Promise<AudioModule> => (audio ??= loadAudio());

interface Current {
  key: PromptKey;
  /** Counts prompts, so that a prompt asked for before the player loaded knows when it is no longer the newest. */
  request: number;
  release?: () => void;
}

let current: Current | undefined;
let requests = 0;

function guarded(what: string, key: PromptKey, action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error: unknown) => log.error(what, key, error));
  } catch (error) {
    log.error(what, key, error);
  }
}

/** Plays the prompt of one key; returns at once, the prompt sounds in the background. */
export function playSound(key: PromptKey): void {
  const file = SoundAssets[key];
  log.info(key);
  const previous = current;
  const request = ++requests;
  current = { key, request };
  previous?.release?.();
  audioModule().then(
    (module) => {
      if (current?.request === request) start(module, current, file);
    },
    (error: unknown) => {
      // The next prompt tries again.
      audio = undefined;
      log.error('audio player not loaded', key, error);
    },
  );
}

function start(module: AudioModule, prompt: Current, file: number): void {
  const { key } = prompt;
  // The "Playback" category: heard even with the ringer switched to silent.
  module
    .setAudioModeAsync({ playsInSilentMode: true })
    .catch((error: unknown) => log.error('audio mode', error));

  let player: AudioPlayer;
  try {
    player = module.createAudioPlayer(file);
  } catch (error) {
    log.error('prompt not loaded', key, error);
    return;
  }
  let started = false;
  const onStatus = (status: AudioStatus) => {
    if (current !== prompt) return;
    if (status.error) {
      log.error('prompt failed', key, status.error);
      if (started) {
        guarded('prompt reset', key, () => player.pause());
        guarded('prompt reset', key, () => player.seekTo(0));
      }
      return;
    }
    if (!started && status.isLoaded) {
      started = true;
      guarded('prompt failed', key, () => player.play());
    }
  };
  const subscription = player.addListener('playbackStatusUpdate', onStatus);
  prompt.release = () => {
    subscription.remove();
    guarded('prompt release', key, () => player.remove());
  };
  // A file already in the cache may have loaded before anyone listened.
  if (player.isLoaded) onStatus({ isLoaded: true, error: null } as AudioStatus);
}

/** The prompt asked for last, if any. */
export function currentPrompt(): PromptKey | undefined {
  return current?.key;
}
