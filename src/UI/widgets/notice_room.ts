import { useLayoutEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useNoticeRoom } from '../../platform/notices';

/** A list scrolls by offset, a scroll view by position; both to the content's measured end. */
type Scroller =
  | { scrollToOffset(options: { offset: number; animated?: boolean }): void }
  | { scrollTo(options: { y: number; animated?: boolean }): void };

/**
 * For a scrolling page whose last controls sit at its end ("Atgal", a form's buttons): while a
 * bottom notice shows, the page ends that much lower, and a reader at the end is kept at the end,
 * so the controls stand above the notice instead of under it.
 */
export function useRoomAtEnd<T extends Scroller>() {
  const room = useNoticeRoom();
  const ref = useRef<T>(null);
  const measures = useRef({ offset: 0, viewport: 0, content: 0 });
  /** The room the content holds now, and whether the reader is at its end without it. */
  const held = useRef(0);
  const atEnd = useRef(true);
  const update = () => {
    const { offset, viewport, content } = measures.current;
    atEnd.current = offset + viewport >= content - held.current - 2;
  };
  // The room lengthens the content: a reader who was at the end goes to the new end, as soon as
  // the page is drawn with it and again once its new length is reported, which may come before
  // or after (a scroll past the end stops at the end).
  const keepAtEnd = useRef(false);
  const toEnd = (extra: number) => {
    const scroller = ref.current;
    const y = Math.max(0, measures.current.content + extra - measures.current.viewport);
    if (!scroller) return;
    if ('scrollToOffset' in scroller) scroller.scrollToOffset({ offset: y, animated: false });
    else scroller.scrollTo({ y, animated: false });
  };
  useLayoutEffect(() => {
    const grown = room - held.current;
    held.current = room;
    keepAtEnd.current = room > 0 && atEnd.current;
    if (keepAtEnd.current) toEnd(grown);
  }, [room]);
  return {
    ref,
    room,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      measures.current.offset = event.nativeEvent.contentOffset.y;
      update();
    },
    onLayout: (event: LayoutChangeEvent) => {
      measures.current.viewport = event.nativeEvent.layout.height;
      update();
    },
    // Only the reader's scroll and the page's size say whether the reader is at the end: the
    // content's new length may be reported before the room it holds is known here.
    onContentSizeChange: (_: number, height: number) => {
      measures.current.content = height;
      if (keepAtEnd.current) {
        keepAtEnd.current = false;
        toEnd(0);
      }
    },
    scrollEventThrottle: 50,
  };
}

/**
 * For a page whose column is centred in its body: how much room to keep at the body's end so a
 * bottom notice leaves the column whole. None while the column clears the notice as it stands,
 * so the page moves only when a notice would cover it.
 */
export function useCentredClearOfNotices() {
  const room = useNoticeRoom();
  const [body, setBody] = useState(0);
  const [column, setColumn] = useState(0);
  // Centred, the column leaves half the spare height under it; padding p lifts it by p / 2.
  const under = (body - column) / 2;
  const paddingBottom = room > under && body > 0 ? Math.ceil(2 * (room - under)) : 0;
  return {
    paddingBottom,
    onBodyLayout: (event: LayoutChangeEvent) => setBody(event.nativeEvent.layout.height),
    onColumnLayout: (event: LayoutChangeEvent) => setColumn(event.nativeEvent.layout.height),
  };
}
