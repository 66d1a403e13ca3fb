export const Colors = {
  // The header bar; also the browser build's theme colour and the app icons'
  // ground (after a change: npx tsx scripts/make-icons.ts).
  header: '#2f95dc',
  tabIconDefault: '#ccc',
  tabIconSelected: '#2f95dc',
  tabBar: '#fefefe',
  errorBackground: 'red',
  errorText: '#fff',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  noticeBackground: '#2f95dc',
  noticeText: '#fff',
  pageBackground: '#ECEBF3',
} as const;
