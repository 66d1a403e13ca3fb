// The audio player module. A phone build holds every module already, so it
// is taken at once; the browser build loads it on first use (loadAudio.web.ts).
export type AudioModule = typeof import('expo-audio');

export function loadAudio(): Promise<AudioModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- taken on first use, like the browser build's import()
  return Promise.resolve(require('expo-audio') as AudioModule);
}
