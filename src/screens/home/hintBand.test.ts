/*
 * Checks the colour table and the choice of band: text stays readable on each background, no two
 * bands share a background or an icon, and a retention phrase turns the band of a success into the
 * held one.
 */
import { HINT_BANDS, type HintBandKind, hintBandOf } from './hintBand';

/** WCAG 2 contrast ratio of two colours written #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is the same whichever way round the two are given,
  // and at least 1: black on white gives (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the hint bands', () => {
  it.each(Object.keys(HINT_BANDS) as HintBandKind[])('%s: its text reads at 7:1 or more on it', (kind) => {
    const band = HINT_BANDS[kind];
    expect(contrast(band.background, band.text)).toBeGreaterThanOrEqual(7);
  });

  it('every meaning has a colour and an icon of its own', () => {
    const bands = Object.values(HINT_BANDS);
    expect(new Set(bands.map((band) => band.background)).size).toBe(bands.length);
    expect(new Set(bands.map((band) => band.icon)).size).toBe(bands.length);
  });

  it.each<[Parameters<typeof hintBandOf>[0], string | undefined, HintBandKind]>([
    ['success', undefined, 'success'],
    // A piece to be held back shows the held band, not the success it also is.
    ['success', '欠费拦截', 'held'],
    ['error', undefined, 'error'],
    ['warning', undefined, 'warning'],
    ['info', undefined, 'info'],
  ])('a %s hint with retention %p shows the %s band', (level, retention, kind) => {
    expect(hintBandOf(level, retention)).toBe(kind);
  });
});
