// The browser build splits the audio player into a file of its own, loaded
// with the first prompt rather than with the first screen.
import type { AudioModule } from './loadAudio';

export function loadAudio(): Promise<AudioModule> {
  return import('expo-audio');
}
