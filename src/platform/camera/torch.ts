// Whether the camera has a torch, on the phones. expo-camera lights the rear
// camera's flash through `enableTorch` but does not say whether there is one;
// nearly every phone has one, and on one without, the button does nothing.

/** Reports whether the camera shown in the view `previewId` has a torch; gives the way to stop. */
export function watchTorchSupport(_previewId: string, report: (supported: boolean) => void): () => void {
  report(true);
  return () => undefined;
}
