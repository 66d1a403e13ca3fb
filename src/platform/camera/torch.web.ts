// Whether the camera has a torch, in the browser: its video track says so
// (`getCapabilities().torch`, a phone's rear camera in Chrome). Asked each
// time the picture starts, as a new stream (another camera) may differ.
// expo-camera's view then lights it through the track's constraints.

function trackHasTorch(video: HTMLVideoElement | null): boolean {
  const stream = video?.srcObject as MediaStream | null | undefined;
  if (!stream || typeof stream.getVideoTracks !== 'function') return false;
  const track = stream.getVideoTracks()[0];
  try {
    const torch = (track?.getCapabilities?.() as { torch?: unknown } | undefined)?.torch;
    return torch === true || (Array.isArray(torch) && torch.includes(true));
  } catch {
    return false;
  }
}

/** Reports whether the camera shown in the view `previewId` has a torch; gives the way to stop. */
export function watchTorchSupport(previewId: string, report: (supported: boolean) => void): () => void {
  const view = typeof document === 'undefined' ? null : document.getElementById(previewId);
  if (!view) {
    report(false);
    return () => undefined;
  }
  const check = () => report(trackHasTorch(view.querySelector('video')));
  // A video's `loadedmetadata` does not bubble, but it passes the view on the way in.
  view.addEventListener('loadedmetadata', check, true);
  check();
  return () => view.removeEventListener('loadedmetadata', check, true);
}
