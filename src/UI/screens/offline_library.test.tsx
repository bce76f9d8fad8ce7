import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadingState } from '../../blocs/load_data/load_data_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import {
  FailedToOpen,
  PlayerAlreadyPushed,
  type PlayerState,
} from '../../blocs/player_navigator/player_state';
import { Duration } from '../../models/duration';
import { OfflineBooks } from '../../models/offline_books';
import { seedState } from '../../test_support/seed_state';
import { offlineTimeLine } from '../widgets/offline_book_tile';
import { flush, openMainMenu } from '../../test_support/main_menu_harness';

const minutes = (m: number) => Duration.fromSeconds(m * 60);

function downloaded(title: string, id: string, times?: { length: Duration; position: Duration }) {
  const book = new OfflineBooks(title, `/documents/12/${title}_${id}.mp3`, id);
  if (times) {
    book.bookLength = times.length;
    book.duration = times.position;
  }
  return book;
}

describe("an offline tile's times", () => {
  test.each<[string, Duration | null, Duration | null, string | null]>([
    ['never played', null, null, null],
    ['five minutes into two hours', minutes(120), minutes(5), '00:05:00 / 01:55:00'],
    ['a length without a position', minutes(120), null, null],
    ['a hundred hours in', minutes(101 * 60), minutes(100 * 60), '100:00:00 / 01:00:00'],
  ])('%s', (_name, length, position, line) => {
    const book = downloaded('Ruduo', '1');
    book.bookLength = length;
    book.duration = position;
    expect(offlineTimeLine(book)).toBe(line);
  });
});

describe('the offline library shows', () => {
  test.each<[string, OfflineBooks[] | null]>([
    ['no user folder', null],
    ['an empty folder', []],
  ])('"Nieko nerasta" for %s', async (_name, books) => {
    await openMainMenu({ offline: books });
    expect(screen.getByRole('heading', { name: 'Mano biblioteka' })).toBeTruthy();
    expect(screen.getByText('Nieko nerasta')).toBeTruthy();
  });

  test('the books in order with their times, the logo without a cover, no title bar buttons', async () => {
    const books = [
      downloaded('Ruduo', '1', { length: minutes(120), position: minutes(5) }),
      downloaded('Žiema', '2'),
    ];
    await openMainMenu({ offline: books });
    const rows = screen.getAllByRole('button', { name: /^(Ruduo|Žiema)/ });
    expect(
      rows.map((row) => within(row).getAllByText(/^(Ruduo|Žiema)$/)[0].props.children),
    ).toEqual(['Ruduo', 'Žiema']);
    expect(within(rows[0]).getByText('00:05:00 / 01:55:00')).toBeTruthy();
    expect(within(rows[1]).queryByText(/\d\d:\d\d/)).toBeNull();
    // Without a cover the row shows the logo, which says nothing more than the row.
    expect(within(rows[1]).queryByRole('image')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filtras' })).toBeNull();
  });

  test('a downloaded cover from its file', async () => {
    const book = downloaded('Ruduo', '1');
    book.imageFile = '/documents/12/Ruduo.jpg';
    await openMainMenu({
      offline: [book],
      before: ({ services }) => services.files.put('/documents/12/Ruduo.jpg', 'jpeg'),
    });
    await flush();
    const row = screen.getByRole('button', { name: 'Ruduo' });
    expect(within(row).getByTestId('network-image-picture').props.source).toMatchObject([
      { uri: 'memory:///documents/12/Ruduo.jpg' },
    ]);
  });

  test('a spinner, and still no tabs, while the downloads are listed again', async () => {
    const { cubits } = await openMainMenu({ offline: [] });
    act(() => seedState(cubits.get(LoadDataCubit), new LoadingState()));
    expect(screen.getByLabelText('Kraunama')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('in the offline library', () => {
  test('a row opens its book from the file; not again while the player is opening', async () => {
    const book = downloaded('Ruduo', '1');
    const { cubits } = await openMainMenu({ offline: [book] });
    const player = cubits.get(PlayerCubit);
    const openPlayer = jest.spyOn(player, 'openPlayer').mockResolvedValue();
    fireEvent.press(screen.getByRole('button', { name: 'Ruduo' }));
    expect(openPlayer).toHaveBeenCalledWith({ offlineBooks: book });
    act(() => seedState<PlayerState>(player, new PlayerAlreadyPushed()));
    fireEvent.press(screen.getByRole('button', { name: 'Ruduo' }));
    expect(openPlayer).toHaveBeenCalledTimes(1);
  });

  test('the search field narrows the downloads by title', async () => {
    await openMainMenu({ offline: [downloaded('Ruduo', '1'), downloaded('Žiema', '2')] });
    fireEvent.changeText(screen.getByTestId('offline-search'), 'žiE');
    expect(screen.queryByRole('button', { name: 'Ruduo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Žiema' })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('offline-search'), 'vasara');
    expect(screen.getByText('Nieko nerasta')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('offline-search'), '');
    expect(screen.getByRole('button', { name: 'Ruduo' })).toBeTruthy();
  });

  test('a player that fails to open shows its notice', async () => {
    const { cubits, services } = await openMainMenu({ offline: [downloaded('Ruduo', '1')] });
    act(() => seedState<PlayerState>(cubits.get(PlayerCubit), new FailedToOpen()));
    expect(services.notices.bottomQueue).toEqual(['Nepavyko atidaryti grotuvo!']);
  });
});
