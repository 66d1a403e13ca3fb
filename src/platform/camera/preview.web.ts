// expo-camera's browser view flips its picture (`scaleX(-1)`) whenever the
// camera does not say it faces away from the user: a laptop's camera, many a
// mobile computer's, any camera that reports no facing at all. The view has
// no setting against it (its `mirror` prop is read on phones only). Aiming at
// a label in a mirrored picture is harder, so the picture is never flipped: a
// style rule of our own outranks the view's inline transform.

/** The `nativeID` (the element id in the browser) of the view holding the camera picture. */
export const PREVIEW_ID = 'camera-preview';

const RULE_ID = 'camera-preview-unmirrored';

/** Puts the rule into the page once; the camera view calls it before it draws its picture. */
export function keepPreviewUnmirrored(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const rule = document.createElement('style');
  rule.id = RULE_ID;
  rule.textContent = `#${PREVIEW_ID} video { transform: none !important; }`;
  document.head.appendChild(rule);
}
