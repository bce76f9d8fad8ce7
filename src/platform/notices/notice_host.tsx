import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  type NoticeCenter,
  type ShownBottomNotice,
  type ShownOverlayNotice,
} from './notice_center';
import { useSafeInsets } from '../safe_area';
import { NoticeLayer } from './notice_layer';
import { OverlaySlide } from './overlay_slide';
import type { Notices } from './types';

/** How long each bottom notice stays. */
export const BOTTOM_NOTICE_MS = 4000;
/** How long an overlay notice stays before it slides out. */
export const OVERLAY_NOTICE_MS = 4000;
const SLIDE_MS = 300;
/** Far enough above the screen to hide a notice of a few lines. */
const SLIDE_FROM = -240;

type Props = {
  children?: ReactNode;
  /** The notices to show, handed in by the composition root. */
  center: NoticeCenter;
  /** Draws the badge of a notice that asks for one; the app gives its own. */
  renderBadge?: () => ReactNode;
  fontFamily?: string;
};

const NoticesContext = createContext<Notices | null>(null);

type Clearance = { set: (key: object, height: number) => void; remove: (key: object) => void };
const ClearanceContext = createContext<Clearance | null>(null);

/**
 * For what stays at the bottom of the screen (the tab bar, the minimised player, a page's last
 * button): the layout handler of its view, whose height the bottom notices then stand above.
 */
export function useNoticeClearance(): (event: LayoutChangeEvent) => void {
  const clearance = useContext(ClearanceContext);
  const [key] = useState(() => ({}));
  useEffect(() => () => clearance?.remove(key), [clearance, key]);
  return useCallback(
    (event: LayoutChangeEvent) => clearance?.set(key, event.nativeEvent.layout.height),
    [clearance, key],
  );
}

const RoomContext = createContext(0);

/**
 * How high the bottom notice now reaches over the end of a page (0 while none shows): a page
 * whose last controls sit at its end keeps this much room under them, so no notice covers them.
 */
export function useNoticeRoom(): number {
  return useContext(RoomContext);
}

/** The heights kept clear at the bottom, added up: the views stand one above the other. */
function useClearance(): [number, Clearance] {
  const heights = useRef(new Map<object, number>());
  const [total, setTotal] = useState(0);
  const clearance = useMemo<Clearance>(() => {
    const sum = () => setTotal([...heights.current.values()].reduce((a, b) => a + b, 0));
    return {
      set: (key, height) => {
        heights.current.set(key, height);
        sum();
      },
      remove: (key) => {
        heights.current.delete(key);
        sum();
      },
    };
  }, []);
  return [total, clearance];
}

/** The notices of the host above: screens post through it without a reference of their own. */
export function useNotices(): Notices {
  const found = useContext(NoticesContext);
  if (!found) throw new Error('useNotices needs a NoticeHost above it');
  return found;
}

/**
 * Draws the bottom and overlay notices over the whole app. Mounted once around the navigation, so
 * a notice stays up when the screen below it is replaced.
 */
export function NoticeHost({ children, center, renderBadge, fontFamily }: Props) {
  const snapshot = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const insets = useSafeInsets();
  const font = fontFamily ? { fontFamily } : null;
  const [clear, clearance] = useClearance();
  const [noticeHeight, setNoticeHeight] = useState(0);
  const room = snapshot.bottom ? noticeHeight : 0;
  return (
    <View style={styles.root}>
      <NoticesContext.Provider value={center}>
        <ClearanceContext.Provider value={clearance}>
          <RoomContext.Provider value={room}>{children}</RoomContext.Provider>
        </ClearanceContext.Provider>
      </NoticesContext.Provider>
      <NoticeLayer>
        {snapshot.bottom && (
          <BottomNoticeBar
            key={snapshot.bottom.id}
            notice={snapshot.bottom}
            bottomInset={insets.bottom}
            clear={clear}
            font={font}
            onHeight={setNoticeHeight}
            onDone={center.dismissBottom}
          />
        )}
        {snapshot.overlays.map((shown) => (
          <OverlayNoticeBanner
            key={shown.id}
            shown={shown}
            topInset={insets.top}
            font={font}
            renderBadge={renderBadge}
            onDone={center.dismissOverlay}
          />
        ))}
      </NoticeLayer>
    </View>
  );
}

type Font = { fontFamily: string } | null;

function BottomNoticeBar(props: {
  notice: ShownBottomNotice;
  bottomInset: number;
  /** The height kept clear above the bottom inset: the notice stands above it. */
  clear: number;
  font: Font;
  /** Told the notice's height, above what it stands on, whenever it is laid out. */
  onHeight: (height: number) => void;
  onDone: (id: number) => void;
}) {
  const { notice, onDone, onHeight } = props;
  useEffect(() => {
    const timer = setTimeout(() => onDone(notice.id), BOTTOM_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice.id, onDone]);
  return (
    <View
      testID="bottom-notice"
      role="alert"
      aria-live="polite"
      onLayout={(event) =>
        onHeight(event.nativeEvent.layout.height - (props.clear > 0 ? 0 : props.bottomInset))
      }
      style={[
        styles.bottom,
        props.clear > 0
          ? { bottom: props.clear + props.bottomInset, paddingBottom: 14 }
          : { paddingBottom: 14 + props.bottomInset },
      ]}
    >
      <Text style={[styles.bottomText, props.font]}>{notice.text}</Text>
    </View>
  );
}

function OverlayNoticeBanner(props: {
  shown: ShownOverlayNotice;
  topInset: number;
  font: Font;
  renderBadge?: () => ReactNode;
  onDone: (id: number) => void;
}) {
  const { shown, onDone } = props;
  const [sliding, setSliding] = useState(true);
  useEffect(() => {
    const slideOut = setTimeout(() => setSliding(false), OVERLAY_NOTICE_MS);
    // Taken down by its own timer, not by the slide's end, which may never be reported.
    const remove = setTimeout(() => onDone(shown.id), OVERLAY_NOTICE_MS + SLIDE_MS);
    return () => {
      clearTimeout(slideOut);
      clearTimeout(remove);
    };
  }, [shown.id, onDone]);
  const { title, body, badge } = shown.notice;
  const leading = badge ? props.renderBadge?.() : null;
  return (
    <OverlaySlide
      testID="overlay-notice"
      shown={sliding}
      hiddenOffset={SLIDE_FROM}
      durationMs={SLIDE_MS}
      style={[styles.overlay, { paddingTop: 12 + props.topInset }]}
    >
      {leading != null && <View style={styles.leading}>{leading}</View>}
      <View style={styles.overlayTexts}>
        <Text testID="overlay-notice-title" style={[styles.overlayTitle, props.font]}>
          {title}
        </Text>
        <Text testID="overlay-notice-body" style={[styles.overlayBody, props.font]}>
          {body}
        </Text>
      </View>
    </OverlaySlide>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  bottomText: { color: '#FFFFFF', fontSize: 14 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  leading: { marginRight: 16 },
  overlayTexts: { flex: 1 },
  overlayTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  overlayBody: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
