/*
 * Runs the book details cubit against a fake repository whose `getAudioFile` answer each test
 * arranges. Emitted states are recorded once the cubit exists, so the expected lists begin with
 * loading and not with the initial state. The book record is checked as well, because a successful
 * opening writes the address onto the very object the caller passed in.
 */
import { FakeRepository } from '../../test_support/fake_repository';
import { makeBook } from '../../test_support/fixtures';
import { captureDebugLog, describeState, recordStates } from '../../test_support/record_states';
import { MoreInfoCubit } from './more_info_cubit';
import { MoreInfoOpenState } from './more_info_state';

/**
 * Captured anew for each test, so the lines a failure logs are not counted in the next one.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('MoreInfoCubit', () => {
  test('opening fetches the address, stores it on the shared record and opens the details', async () => {
    const repository = new FakeRepository().answer(
      'getAudioFile',
      'https://media.example.lt/57.mp3',
    );
    const cubit = new MoreInfoCubit(repository);
    const states = recordStates(cubit);
    const book = makeBook(57, 'Mažasis princas');
    await cubit.openMoreInfoAboutBook(book, 'token-of-12');
    expect(states.map(describeState)).toEqual([
      'MoreInfoLoadingState',
      'MoreInfoOpenState(Books#57)',
    ]);
    // Identity, not equality: other holders of this record see the new address only if no copy was
    // made.
    expect((cubit.state as MoreInfoOpenState).book).toBe(book);
    expect(book.streamUrl).toBe('https://media.example.lt/57.mp3');
    expect(repository.callsOf('getAudioFile')).toEqual([[57, 'token-of-12']]);
  });

  test('a record that already holds an address is fetched again', async () => {
    const repository = new FakeRepository().answer(
      'getAudioFile',
      'https://media.example.lt/new.mp3',
    );
    const cubit = new MoreInfoCubit(repository);
    const book = makeBook(57, 'Mažasis princas');
    book.streamUrl = 'https://media.example.lt/old.mp3';
    await cubit.openMoreInfoAboutBook(book, 'token-of-12');
    expect(repository.callsOf('getAudioFile')).toHaveLength(1);
    expect(book.streamUrl).toBe('https://media.example.lt/new.mp3');
  });

  // Each row gives the answer and the log lines it must leave. Only a thrown failure is logged; an
  // unusable address reaches the same error state silently. The doubled "Error: " is the cubit's
  // prefix followed by the described error's own.
  test.each([
    ['no address', (r: FakeRepository) => r.answer('getAudioFile', null), []],
    [
      'an address that is not absolute',
      (r: FakeRepository) => r.answer('getAudioFile', 'stream/57.mp3'),
      [],
    ],
    [
      'a failure',
      (r: FakeRepository) =>
        r.fail('getAudioFile', new Error('Request failed with status code 404')),
      [
        'Error inr MoreInfoCubit, openMoreInfoAboutBook(). Error: Error: Request failed with status code 404',
      ],
    ],
  ])('%s ends in the error state with its fixed message', async (_what, arrange, lines) => {
    const repository = new FakeRepository();
    arrange(repository);
    const cubit = new MoreInfoCubit(repository);
    const states = recordStates(cubit);
    const book = makeBook(57, 'Mažasis princas');
    await cubit.openMoreInfoAboutBook(book, 'token-of-12');
    expect(states.map(describeState)).toEqual([
      'MoreInfoLoadingState',
      'MoreInfoErrorState("Nepavyko užkrauti knygos informacijos!")',
    ]);
    expect(book.streamUrl).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  test('closing while the address is fetched closes at once; the fetch still announces when it ends', async () => {
    // Receives the pending request's resolver when the repository is called, which lets the test
    // choose the moment the fetch ends.
    let answer: (url: string) => void = () => undefined;
    const repository = new FakeRepository().respond(
      'getAudioFile',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const cubit = new MoreInfoCubit(repository);
    const states = recordStates(cubit);
    // Not awaited: the call runs up to its pending fetch, and the close below happens in between.
    const opening = cubit.openMoreInfoAboutBook(makeBook(57, 'Mažasis princas'), 'token-of-12');
    cubit.closeMoreInfo();
    expect(describeState(cubit.state)).toBe('MoreInfoInitial');
    answer('https://media.example.lt/57.mp3');
    await opening;
    expect(states.map(describeState)).toEqual([
      'MoreInfoLoadingState',
      'MoreInfoInitial',
      'MoreInfoOpenState(Books#57)',
    ]);
  });
});
