// The picture browser's code. In the browser build it is fetched on first
// use: Expo's web export puts what `import()` asks for in a file of its own.
// Jest cannot run `import()` without ESM support, so the tests replace this
// module (jest.setup.ts).
export const loadPictureBrowserView = () => import('../screens/list/PictureBrowserView');
