import Color from './color';

// The package this stands in for, as the tests read it.
type Package = (value: string) => { rgb(): { array(): number[] }; alpha(): number };
const RealColor: Package = jest.requireActual('color');

// The navigation library's own calls, each answered as the package it stands in for answers; a
// colour given as text may be written in another notation, so the colours it names are compared.
const inputs = ['#20124D', '#FFFFFF', '#000000', '#E0E0E0', 'rgba(255, 0, 0, 0.5)', 'transparent'];

type Call = (color: typeof Color, value: string) => unknown;

function named(text: string): number[] {
  const color = RealColor(text);
  return [
    ...color
      .rgb()
      .array()
      .map((n) => Math.round(n)),
    color.alpha(),
  ];
}

describe('the stand-in for the colour package', () => {
  const calls: [string, Call][] = [
    ['alpha()', (c, v) => c(v).alpha()],
    ['alpha(0.5).string()', (c, v) => c(v).alpha(0.5).string()],
    ['alpha(0.3).string()', (c, v) => c(v).alpha(0.3).string()],
    ['fade(0.85).string()', (c, v) => c(v).fade(0.85).string()],
    ['darken(0.71).string()', (c, v) => c(v).darken(0.71).string()],
    ['isLight()', (c, v) => c(v).isLight()],
    ['isDark()', (c, v) => c(v).isDark()],
  ];
  const real: typeof Color = jest.requireActual('color');
  it.each(calls)('%s answers as the package does', (_name, call) => {
    for (const input of inputs) {
      const ours = call(Color, input);
      const theirs = call(real, input);
      if (typeof ours === 'string' && typeof theirs === 'string') {
        const [a, b] = [named(ours), named(theirs)];
        a.forEach((n, i) => expect(Math.abs(n - b[i])).toBeLessThanOrEqual(1));
      } else expect(ours).toEqual(theirs);
    }
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => Color('not a colour')).toThrow('Unable to parse color');
  });
});
