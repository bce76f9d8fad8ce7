import { Duration } from '../models/duration';
import { MemoryAudio } from '../platform/audio/memory';
import type { AudioPlayer } from '../platform/audio/types';
import { EMAIL_PATTERN, Validator } from './validator';

const NOT_EMAIL = 'Įvestis nėra el.paštas';

describe('Validator.emailValidation', () => {
  const validator = new Validator();

  test('the pattern is the 153-character expression', () => {
    expect(EMAIL_PATTERN).toHaveLength(153);
  });

  test.each<[string, string | null | undefined, string | null]>([
    ['empty', '', 'Nieko neįvedėte'],
    ['absent', undefined, 'Nieko neįvedėte'],
    ['null', null, 'Nieko neįvedėte'],
    ['a plain address', 'ona@example.lt', null],
    ['a leading space', ' ona@example.lt', NOT_EMAIL],
    ['a trailing space', 'ona@example.lt ', NOT_EMAIL],
    ['a space only', ' ', NOT_EMAIL],
    ['a one-letter last label', 'ona@example.l', NOT_EMAIL],
    ['a two-letter last label', 'ona@example.lt', null],
    ['a long last label', 'ona@pastas.example.museum', null],
    ['a last label with a digit', 'ona@example.l7', NOT_EMAIL],
    ['no label before the last', 'ona@lt', NOT_EMAIL],
    ['hyphens and digits in labels', 'ona@mano-3.pastas.lt', null],
    ['a Lithuanian letter in the domain', 'ona@paštas.lt', NOT_EMAIL],
    ['dots joining the local part', 'ona.jonaite.k@example.lt', null],
    ['a doubled dot in the local part', 'ona..jonaite@example.lt', NOT_EMAIL],
    ['a leading dot in the local part', '.ona@example.lt', NOT_EMAIL],
    ['a trailing dot in the local part', 'ona.@example.lt', NOT_EMAIL],
    ['a doubled dot inside quotes', '"ona..jonaite"@example.lt', null],
    ['a quoted local part with spaces and an at sign', '"ona @ namai"@example.lt', null],
    ['an empty quoted local part', '""@example.lt', NOT_EMAIL],
    ['a bare quote in the local part', 'on"a@example.lt', NOT_EMAIL],
    ['a bracketed numeric domain', 'ona@[192.168.0.1]', null],
    ['a bracketed domain with numbers over 255', 'ona@[999.300.256.1]', null],
    ['a bracketed domain with a four-digit group', 'ona@[1000.1.1.1]', NOT_EMAIL],
    ['a bracketed domain with three groups', 'ona@[1.1.1]', NOT_EMAIL],
    ['an unbracketed numeric domain', 'ona@192.168.0.1', NOT_EMAIL],
    ['upper case everywhere', 'ONA.Jonaite@Example.LT', null],
    ['non-Latin letters in the local part', 'ąžuolas.ūla@example.lt', null],
    ['Cyrillic letters in the local part', 'иван@example.lt', null],
    ['a plus and other symbols in the local part', "ona+knygos!#$%&'*/=?^_`{|}~-@example.lt", null],
    ['a comma in the local part', 'ona,j@example.lt', NOT_EMAIL],
    ['a backslash in the local part', 'ona\\j@example.lt', NOT_EMAIL],
    ['a square bracket in the local part', 'ona[j]@example.lt', NOT_EMAIL],
    ['two at signs', 'ona@jonaite@example.lt', NOT_EMAIL],
    ['no at sign', 'ona.example.lt', NOT_EMAIL],
    ['a line break at the end', 'ona@example.lt\n', NOT_EMAIL],
    ['a line break inside quotes', '"ona\nj"@example.lt', NOT_EMAIL],
  ])('%s: %j gives %j', (_what, text, expected) => {
    expect(validator.emailValidation(text)).toBe(expected);
  });
});

describe('Validator.timePickerValidation', () => {
  const validator = new Validator();

  async function playerWithLeft(length: Duration, position: Duration): Promise<AudioPlayer> {
    const player = new MemoryAudio().create(
      { kind: 'network', uri: 'https://media.example.lt/1.mp3' },
      { allowBackgroundPlayback: true, mixWithOthers: false },
    );
    player.loadSucceeds(length);
    await player.initialize();
    await player.seekTo(position);
    return player;
  }

  test.each<[string | null | undefined, string | null]>([
    ['1.5', 'Taškas nėra skaičius'],
    ['1,5', 'Kablelis nėra skaičius'],
    ['1.5,', 'Kablelis ir taškas nėra skaičius'],
    ['abc', 'Jūsų įrašas nėra skaičius'],
    ['', 'Nieko neįrašėte'],
    [undefined, 'Nieko neįrašėte'],
    ['-3', 'Jūsų įrašas nėra skaičius'],
    ['1 0', 'Jūsų įrašas nėra skaičius'],
    ['0', null],
    ['-0', null],
    ['10', null],
  ])('%j with an hour left gives %j', async (text, expected) => {
    const player = await playerWithLeft(Duration.fromSeconds(3600), Duration.zero);
    expect(validator.timePickerValidation(text, player)).toBe(expected);
  });

  test.each([
    { minutes: '5', left: 240, expected: 'Pasirinktas laikas ilgesnis nei liko įrašo' },
    { minutes: '4', left: 240, expected: null },
    { minutes: '4', left: 239.9, expected: 'Pasirinktas laikas ilgesnis nei liko įrašo' },
    { minutes: ' 4 ', left: 240, expected: null },
    {
      minutes: '99999999999999999999',
      left: 3600,
      expected: 'Pasirinktas laikas ilgesnis nei liko įrašo',
    },
  ])('$minutes minutes with $left s left gives $expected', async ({ minutes, left, expected }) => {
    const length = Duration.fromSeconds(3600);
    const player = await playerWithLeft(length, length.minus(Duration.fromSeconds(left)));
    expect(validator.timePickerValidation(minutes, player)).toBe(expected);
  });

  test('a player that is not initialised has nothing left: any minutes above 0 are refused', () => {
    const player = new MemoryAudio().create(
      { kind: 'network', uri: 'https://media.example.lt/1.mp3' },
      { allowBackgroundPlayback: true, mixWithOthers: false },
    );
    expect(validator.timePickerValidation('1', player)).toBe(
      'Pasirinktas laikas ilgesnis nei liko įrašo',
    );
    expect(validator.timePickerValidation('0', player)).toBeNull();
    expect(validator.timePickerValidation('1', null)).toBe(
      'Pasirinktas laikas ilgesnis nei liko įrašo',
    );
  });
});
