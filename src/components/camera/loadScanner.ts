// The one place the camera part is fetched. In the browser build `import()`
// becomes a file of its own, loaded when the camera is first switched on.
export const loadScanner = () => import('./CameraScanner');
