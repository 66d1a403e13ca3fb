/*
 * Works out contrast ratios from the colour table's own values and holds each listed pair to a
 * minimum. A pair names the colour first and its ground second; contrast parses both with rgb,
 * weighs them with luminance and divides. The three lists differ in their floor: 4.5 for text, 3
 * for marks and 7 for the hint bands.
 */
import { Colors } from './Colors';

type Name = keyof typeof Colors;

/** The colour as red, green, blue and alpha; `over` is what shows through a colour that is not opaque. */
function rgb(colour: string, over: number[] = [255, 255, 255]): number[] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (hex) {
    // A short form has each digit doubled: #fa0 becomes ffaa00, read as 255, 170, 0.
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  }
  const parts = /^rgba\(([^)]*)\)$/.exec(colour)?.[1].split(',').map(Number);
  // Other notations, such as a named colour or eight hex digits, stop the test instead of giving a
  // wrong ratio.
  if (!parts || parts.length !== 4) throw new Error(`not a colour this test reads: ${colour}`);
  const alpha = parts[3];
  // Black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel; it is not
  // rounded.
  return parts.slice(0, 3).map((channel, index) => channel * alpha + over[index] * (1 - alpha));
}

function luminance([red, green, blue]: number[]): number {
  // Turns an sRGB channel of 0 to 255 into linear light of 0 to 1, since the weights below hold
  // for linear values only.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black 0.
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast of a colour on its ground, as WCAG reckons it; a ground that is not opaque lies over white. */
function contrast(colour: string, ground: string): number {
  // The ground is worked out first, because a translucent colour is blended over it.
  const under = rgb(ground);
  // Sorted lighter first, so the ratio is at least 1 whether the colour or its ground is the
  // lighter: white and black give 1.05 / 0.05 = 21 either way round.
  const [light, dark] = [luminance(rgb(colour, under)), luminance(under)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the colour table reads as its comments say', () => {
  const text: [Name, Name][] = [
    ...(
      [
        'text',
        'label',
        'textSoft',
        'caption',
        'secondaryText',
        'sectionText',
        'placeholder',
        'tint',
        'success',
        'notice',
        'danger',
        'amberText',
      ] as const
    ).map((name): [Name, Name] => [name, 'surface']),
    ['sectionText', 'pageBackground'],
    ['text', 'pressed'],
    ['text', 'cameraFrame'],
    ...(
      [
        'header',
        'tint',
        'tintPressed',
        'success',
        'notice',
        'danger',
        'dangerPressed',
        'updateLine',
        'camera',
        'scrim',
        'torchGround',
      ] as const
    ).map((name): [Name, Name] => ['textOnColor', name]),
    ['photoMuted', 'camera'],
    ['photoMuted', 'photoCell'],
    ['tabIconSelected', 'tabBar'],
  ];
  it.each(text)('text: %s on %s reads at 4.5:1 or more', (colour, ground) => {
    expect(contrast(Colors[colour], Colors[ground])).toBeGreaterThanOrEqual(4.5);
  });

  const marks: [Name, Name][] = [
    ['amber', 'surface'],
    ['hintHeld', 'surface'],
    ['fieldEdge', 'surface'],
    ['tabIconDefault', 'tabBar'],
    ['laser', 'camera'],
    ['cameraFrame', 'camera'],
    ['photoPlaceholder', 'photoCell'],
    ['textOnColor', 'photoArrow'],
  ];
  it.each(marks)('marks: %s on %s stands out at 3:1 or more', (colour, ground) => {
    expect(contrast(Colors[colour], Colors[ground])).toBeGreaterThanOrEqual(3);
  });

  // hintHeld is a ground here but a mark on the surface in the list above, so a change to it must
  // meet both floors.
  const bands: [Name, Name][] = [
    ['hintLightText', 'hintSuccess'],
    ['hintLightText', 'hintError'],
    ['hintLightText', 'hintHeld'],
    ['hintDarkText', 'hintKept'],
    ['hintDarkText', 'hintInfo'],
  ];
  it.each(bands)('the hint bands: %s on %s reads at 7:1 or more', (colour, ground) => {
    expect(contrast(Colors[colour], Colors[ground])).toBeGreaterThanOrEqual(7);
  });
});
