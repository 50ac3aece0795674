/*
 * Runs the same texts through `Stand` and through the real color package and compares what comes
 * out. Most expected values are therefore taken from the package at run time and not written down
 * here. `COLOURS` feeds two table tests, one for alpha and written form, one for the dark and
 * light answers, conversions, darkening and fading. `NOT_COLOURS` feeds the refusals, and the last
 * test alone uses fixed strings.
 */
import Stand, { type AlphaColor } from '@/lib/colorAlpha';

// The package itself (it ships no types), for the calls the page stack makes.
const Color = jest.requireActual<(text: string) => AlphaColor>('color');

// Every way the header and the cards use a colour: the alpha read, the alpha
// replaced and the colour written out (string() and toString()).
const COLOURS = [
  '#000',
  '#fff',
  '#FfF8',
  '#1a2b3c',
  '#1A2B3C80',
  '#00000000',
  'rgb(0, 122, 255)',
  'rgb(0 122 255)',
  'rgba(0, 122, 255, 0.5)',
  'rgba(0, 122, 255, 50%)',
  'rgb(0 122 255 / 0.25)',
  'rgb(300, -4, 12)',
  'rgba(1, 2, 3, 1.7)',
  'rgb(10%, 50%, 100%)',
  'rgba(10.5%, 50%, 120%, 0.3)',
  'hsl(210, 50%, 40%)',
  'hsla(210deg, 50%, 40%, 0.5)',
  'hsl(-30, 120%, 40.25%)',
  'hsl(359.97, 50%, 50%)',
  'hsl(210 50% 40% / .2)',
  'hwb(120, 20%, 30%)',
  'hwb(120, 20%, 30%, 0.4)',
  'transparent',
  'red',
  'rebeccapurple',
  'white',
];
const NOT_COLOURS = [
  '',
  'bogus',
  'Red',
  '#12',
  '#1234567',
  'rgb(1, 2)',
  'var(--tint)',
  'hwb(1 2% 3%)',
  'HSL(210, 50%, 40%)',
];
interface PhoneColor {
  color: number[];
  isDark(): boolean;
  isLight(): boolean;
  rgb(): PhoneColor;
  hsl(): PhoneColor;
  darken(ratio: number): PhoneColor;
  fade(ratio: number): PhoneColor;
  alpha(): number;
  string(places?: number): string;
}
/**
 * 1.5 and -1 lie outside 0 to 1, so the handling of out-of-range alphas has to match as well; 1/3
 * has no finite decimal form.
 */
const ALPHAS = [0, 0.2, 0.3, 0.5, 1, 1.5, -1, 1 / 3];

describe('the colour reader the builds give the page stack', () => {
  it.each(COLOURS)('reads %s as the color package does', (text) => {
    const theirs = Color(text);
    const ours = Stand(text);
    expect(ours.alpha()).toBe(theirs.alpha());
    expect(ours.string()).toBe(theirs.string());
    expect(ours.toString()).toBe(theirs.toString());
    expect(`${ours}`).toBe(`${theirs}`);
    for (const places of [0, 2]) expect(ours.string(places)).toBe(theirs.string(places));
    for (const alpha of ALPHAS) {
      expect(ours.alpha(alpha).alpha()).toBe(theirs.alpha(alpha).alpha());
      expect(ours.alpha(alpha).string()).toBe(theirs.alpha(alpha).string());
      expect(ours.alpha(alpha).toString()).toBe(theirs.alpha(alpha).toString());
      // Replacing the alpha a second time starts from a colour that is itself a result, not from a
      // freshly read text.
      expect(ours.alpha(alpha).alpha(0.5).string()).toBe(theirs.alpha(alpha).alpha(0.5).string());
    }
  });

  // The badges' and buttons' calls, on the phones.
  it.each(COLOURS)('tells, darkens and fades %s as the color package does', (text) => {
    const theirs = Color(text) as unknown as PhoneColor;
    const ours = Stand(text);
    expect([ours.isDark(), ours.isLight()]).toEqual([theirs.isDark(), theirs.isLight()]);
    expect(ours.rgb().string()).toBe(theirs.rgb().string());
    expect(ours.hsl().string(3)).toBe(theirs.hsl().string(3));
    for (const ratio of [0, 0.3, 0.71, 1, 1.5]) {
      expect(ours.darken(ratio).string()).toBe(theirs.darken(ratio).string());
      // The bare channel numbers are compared too, because `string()` rounds and could hide a
      // small difference in the arithmetic.
      expect(ours.darken(ratio).color).toEqual(theirs.darken(ratio).color);
      expect(ours.fade(ratio).string()).toBe(theirs.fade(ratio).string());
      expect(ours.fade(ratio).alpha()).toBe(theirs.fade(ratio).alpha());
    }
  });

  it.each(NOT_COLOURS)('refuses %p with the color package’s error', (text) => {
    expect(() => Color(text)).toThrow();
    // Given an Error object, `toThrow` compares the message as a whole, so the refused text must
    // follow the colon unchanged.
    expect(() => Stand(text)).toThrow(new Error('Unable to parse color from string: ' + text));
  });

  it('leaves the colour it was made from as it was', () => {
    // In hex pairs 33, 66 and 99 are 51, 102 and 153, the channels expected below.
    const base = Stand('#336699');
    const faded = base.alpha(0.25);
    expect([base.alpha(), base.string()]).toEqual([1, 'rgb(51, 102, 153)']);
    expect(faded.string()).toBe('rgba(51, 102, 153, 0.25)');
    expect(Object.isFrozen(base)).toBe(true);
  });
});
