import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NoticeCenter } from './notice_center';
import {
  BOTTOM_NOTICE_MS,
  NoticeHost,
  OVERLAY_NOTICE_MS,
  useNoticeClearance,
  useNoticeRoom,
} from './notice_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function elapse(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function shownBottomText(): string | null {
  const bar = screen.queryByTestId('bottom-notice');
  return bar ? screen.getByTestId('bottom-notice').findByType(Text).props.children : null;
}

function renderHost(center: NoticeCenter, screenName = 'first screen') {
  return render(
    <NoticeHost center={center} renderBadge={() => <Text testID="badge">logo</Text>}>
      <Text>{screenName}</Text>
    </NoticeHost>,
  );
}

describe('bottom notices', () => {
  test('are shown one after another, 4 s each, in the order posted', () => {
    const center = new NoticeCenter();
    renderHost(center);
    act(() => {
      center.showBottomNotice('Pirmas');
      center.showBottomNotice('Antras');
    });
    expect(screen.getAllByTestId('bottom-notice')).toHaveLength(1);
    expect(shownBottomText()).toBe('Pirmas');

    elapse(BOTTOM_NOTICE_MS - 1);
    expect(shownBottomText()).toBe('Pirmas');
    elapse(1);
    expect(shownBottomText()).toBe('Antras');

    act(() => center.showBottomNotice('Trečias'));
    elapse(BOTTOM_NOTICE_MS - 1);
    // A notice posted meanwhile neither cuts in nor restarts the one on screen.
    expect(shownBottomText()).toBe('Antras');
    elapse(1);
    expect(shownBottomText()).toBe('Trečias');
    elapse(BOTTOM_NOTICE_MS);
    expect(shownBottomText()).toBeNull();
    expect(center.bottomQueue).toEqual([]);
  });

  test('stay up when the screen below is replaced', () => {
    const center = new NoticeCenter();
    const { rerender } = renderHost(center, 'login');
    act(() => center.showBottomNotice('Nepavyko atidaryti grotuvo!'));
    elapse(1000);
    rerender(
      <NoticeHost center={center}>
        <Text>main menu</Text>
      </NoticeHost>,
    );
    expect(screen.getByText('main menu')).toBeTruthy();
    expect(screen.queryByText('login')).toBeNull();
    expect(shownBottomText()).toBe('Nepavyko atidaryti grotuvo!');
    elapse(BOTTOM_NOTICE_MS - 1000);
    expect(shownBottomText()).toBeNull();
  });

  test('stand above what the screen keeps at its bottom, and go down when it goes', () => {
    function Bar({ testID }: { testID: string }) {
      return <View testID={testID} onLayout={useNoticeClearance()} />;
    }
    const laidOut = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
      });
    const bottom = () => StyleSheet.flatten(screen.getByTestId('bottom-notice').props.style).bottom;
    const center = new NoticeCenter();
    const page = (bars: string[]) => (
      <NoticeHost center={center}>
        {bars.map((bar) => (
          <Bar key={bar} testID={bar} />
        ))}
      </NoticeHost>
    );
    const { rerender } = render(page(['tabs', 'player']));
    act(() => center.showBottomNotice('Virš juostų'));
    expect(bottom()).toBe(0);
    laidOut('tabs', 56);
    laidOut('player', 110);
    // The tab bar and the minimised player stand one above the other.
    expect(bottom()).toBe(166);
    rerender(page(['tabs']));
    expect(bottom()).toBe(56);
  });

  test("tell the page how much of its end they take while they show, above the screen's inset", () => {
    function Page() {
      return <Text testID="room">{useNoticeRoom()}</Text>;
    }
    const room = () => screen.getByTestId('room').props.children;
    const center = new NoticeCenter();
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 34, left: 0, right: 0 }}>
        <NoticeHost center={center}>
          <Page />
        </NoticeHost>
      </SafeAreaInsetsContext.Provider>,
    );
    expect(room()).toBe(0);
    act(() => center.showBottomNotice('Išsaugota'));
    fireEvent(screen.getByTestId('bottom-notice'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 82 } },
    });
    // The notice reaches down over the inset, which no page's control sits in.
    expect(room()).toBe(48);
    elapse(BOTTOM_NOTICE_MS);
    expect(room()).toBe(0);
  });

  test('posted before the host is mounted are shown once it is', () => {
    const center = new NoticeCenter();
    center.showBottomNotice('Laukiantis');
    renderHost(center);
    expect(shownBottomText()).toBe('Laukiantis');
  });
});

describe('overlay notices', () => {
  test('show the badge asked for, the title and the body, and close by themselves', () => {
    const center = new NoticeCenter();
    renderHost(center);
    act(() =>
      center.showOverlayNotice({
        title: 'Nauja knyga',
        body: 'Jau galite klausytis',
        badge: true,
      }),
    );
    expect(screen.getByTestId('overlay-notice')).toBeTruthy();
    expect(screen.getByTestId('badge')).toBeTruthy();
    expect(screen.getByTestId('overlay-notice-title').props.children).toBe('Nauja knyga');
    expect(screen.getByTestId('overlay-notice-body').props.children).toBe('Jau galite klausytis');

    elapse(OVERLAY_NOTICE_MS);
    elapse(1000);
    expect(screen.queryByTestId('overlay-notice')).toBeNull();
  });

  test('two messages show two notices, each closing on its own time', () => {
    const center = new NoticeCenter();
    renderHost(center);
    act(() => center.showOverlayNotice({ title: 'Pirma', body: 'a' }));
    elapse(2000);
    act(() => center.showOverlayNotice({ title: 'Antra', body: 'b' }));
    expect(screen.getAllByTestId('overlay-notice')).toHaveLength(2);
    elapse(OVERLAY_NOTICE_MS);
    expect(screen.getAllByTestId('overlay-notice-title').map((t) => t.props.children)).toEqual([
      'Antra',
    ]);
    elapse(2000);
    expect(screen.queryByTestId('overlay-notice')).toBeNull();
  });

  test('do not disturb the bottom notice', () => {
    const center = new NoticeCenter();
    renderHost(center);
    act(() => center.showBottomNotice('Apačioje'));
    elapse(3000);
    act(() => center.showOverlayNotice({ title: 'Viršuje', body: '' }));
    elapse(BOTTOM_NOTICE_MS - 3000);
    expect(shownBottomText()).toBeNull();
    expect(screen.getByTestId('overlay-notice')).toBeTruthy();
  });
});
