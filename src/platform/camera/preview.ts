// Phones draw the camera's picture as the camera delivers it: the rear camera
// is never mirrored. The browser needs a hand (preview.web.ts).

/** The `nativeID` of the view holding the camera picture. */
export const PREVIEW_ID = 'camera-preview';

export function keepPreviewUnmirrored(): void {}
