import { AppIcon } from '../../platform/icons';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useSignedInUser } from '../../blocs/session/hooks';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { LoadedState } from '../../blocs/load_data/load_data_state';
import { MoreInfoCubit } from '../../blocs/more_info/more_info_cubit';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { MinimizedPlayerState } from '../../blocs/player_navigator/player_state';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { WishListLoadedState, WishListSuccessState } from '../../blocs/wishlist/wishlist_state';
import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { debugLog, describeError } from '../../core/debug_log';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import type { Books } from '../../models/books';
import { Duration } from '../../models/duration';
import { initialAudioValue } from '../../platform/audio/audio_value';
import type { AudioOptions, AudioPlayer, AudioValue } from '../../platform/audio/types';
import { keyboardFocus } from '../../platform/focus';
import { DefaultAccentButton, accentTitle } from '../widgets/buttons/default_accent_button';
import { CategoryCarousel } from '../widgets/category_carousel';
import { ImageContainer } from '../widgets/image_container';
import { InlineSpinner } from '../widgets/page_spinner';
import { readableDescription } from '../../utils/readable_text';
import { AppText } from '../widgets/app_text';
import { shownText } from '../../utils/shown_text';

export const EXCERPT_TITLE = 'Klausyti ištrauką';
export const PAUSE_EXCERPT_LABEL = 'Pristabdyti ištrauką';
export const ADD_TO_LIBRARY = 'Pridėti į biblioteką';
export const REMOVE_FROM_LIBRARY = 'Išmesti iš bibliotekos';
export const RECOMMENDED_TITLE = 'Rekomenduojame Jums';
/** The excerpt is the first ten minutes; exactly 10:00 still plays. */
export const EXCERPT_LIMIT = Duration.fromSeconds(600);

/** The cover's own height, kept wherever what follows it still fits on the first screen. */
export const COVER_HEIGHT = 400;
/** The least a short screen shrinks the cover to: a very long title may then run on below. */
const MIN_COVER_HEIGHT = sizes.cover;
/** A screen over this high is tall: the cover keeps its own height there before any measure. */
const TALL_SCREEN = 800;

const EXCERPT_OPTIONS: AudioOptions = { allowBackgroundPlayback: true, mixWithOthers: false };
const RECOMMENDED_COUNT = 10;
// A long title or author keeps to a few lines, so the excerpt and the library button stay near.
const TITLE_LINES = 4;
const FACT_LINES = 2;

/** "5val 32min": whole hours and the minutes within the hour. */
export function lengthText(length: Duration): string {
  const seconds = Math.max(0, length.inSeconds);
  return `${Math.floor(seconds / 3600)}val ${Math.floor((seconds % 3600) / 60)}min`;
}

/** "0:7": minutes within the hour and seconds within the minute, without leading zeros. */
export function excerptPosition(position: Duration): string {
  const seconds = Math.max(0, position.inSeconds);
  return `${Math.floor((seconds % 3600) / 60)}:${seconds % 60}`;
}

/**
 * The cover's height on a page `viewport` high (its visible part), with `below` the height of the
 * title, the facts and the actions under it: 400, or less where those would fall off the first
 * screen, down to 150. Until both are measured, a guess from the window's height.
 */
export function detailsCoverHeight(
  viewport: number | null,
  below: number | null,
  windowHeight: number,
): number {
  if (viewport === null || below === null) {
    return windowHeight > TALL_SCREEN ? COVER_HEIGHT : Math.round(windowHeight * 0.4);
  }
  // Above the cover: the top space and one gap; below it: a gap, the block and one more gap.
  const room = viewport - (spacing.m - spacing.s) - 3 * spacing.s - below;
  return Math.round(Math.min(COVER_HEIGHT, Math.max(MIN_COVER_HEIGHT, room)));
}

/** The last ten books of the catalogue, the last one first. */
export function recommendations(books: readonly Books[]): Books[] {
  return books.slice(-RECOMMENDED_COUNT).reverse();
}

/** A book's details: cover, facts, its excerpt, the library button and recommendations. */
export function MoreInfoScreen({ book }: { book: Books }) {
  const loadData = useCubit(LoadDataCubit);
  const user = useSignedInUser();
  const wishlist = useCubit(WishlistCubit);
  const moreInfo = useCubit(MoreInfoCubit);
  const player = useCubit(PlayerCubit);
  const loadState = useCubitState(loadData);
  const wishlistState = useCubitState(wishlist);
  const { width, height: windowHeight } = useWindowDimensions();
  const [viewport, setViewport] = useState<number | null>(null);
  const [firstScreen, setFirstScreen] = useState<number | null>(null);
  const excerpt = useExcerpt(player, book.streamUrl);
  const catalogue = loadState instanceof LoadedState ? loadState.books : null;
  const recommended = useMemo(() => recommendations(catalogue ?? []), [catalogue]);
  // The details replace the page the reader was on: the focus goes to their heading, not to
  // the top of the document, so Tab goes on through the details.
  const heading = useRef<Text>(null);
  useEffect(() => keyboardFocus.focusElement(heading.current), []);

  // An add or a remove that went through closes the details; the page below shows the change.
  useCubitListener(wishlist, (state) => {
    if (state instanceof WishListSuccessState) moreInfo.closeMoreInfo();
  });

  if (!(loadState instanceof LoadedState)) return null;

  const inLibrary = user?.wishList?.some((entry) => entry.id === book.id) === true;

  const tapExcerpt = () => {
    const state = player.state;
    if (state instanceof MinimizedPlayerState) {
      // The book and its excerpt must not play over each other.
      if (state.audioPlayer.value.isPlaying) player.playOrPause(state.audioPlayer);
      player.closePlayer();
    }
    excerpt.toggle();
  };
  const add = () => {
    if (!user) return;
    if (excerpt.playing) excerpt.toggle();
    void wishlist.addToWishList(book.id, user);
  };

  let libraryButton = null;
  if (user && inLibrary) {
    libraryButton =
      wishlistState instanceof WishListLoadedState ? (
        <DefaultAccentButton
          title={REMOVE_FROM_LIBRARY}
          color={colors.danger}
          titleStyle={accentTitle}
          onPress={() => void wishlist.removeFromWishList(book.id, user)}
        />
      ) : (
        <InlineSpinner style={styles.libraryProgress} />
      );
  } else if (user) {
    libraryButton = (
      <DefaultAccentButton title={ADD_TO_LIBRARY} titleStyle={accentTitle} onPress={add} />
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
    >
      <View style={styles.top} />
      <ImageContainer
        address={book.image}
        width={Math.max(0, width - 2 * spacing.m)}
        height={detailsCoverHeight(viewport, firstScreen, windowHeight)}
        cornerRadius={radii.picture}
        fit="cover"
        label={shownText(book.title)}
      />
      {/* What the first screen must show under the cover: the cover gives way to it. */}
      <View
        style={styles.firstScreen}
        onLayout={(event) => setFirstScreen(event.nativeEvent.layout.height)}
      >
        <View>
          <AppText
            variant="largeMedium"
            ref={heading}
            role="heading"
            aria-level={1}
            numberOfLines={TITLE_LINES}
          >
            {shownText(book.title)}
          </AppText>
          <View style={styles.facts}>
            <AppText variant="body" numberOfLines={FACT_LINES}>
              {'Autorius: ' + shownText(book.author)}
            </AppText>
            <AppText variant="body">{'Trukmė: ' + lengthText(excerpt.value.duration)}</AppText>
            {/* The record names no narrator; the author is the one person it names. */}
            <AppText variant="body" numberOfLines={FACT_LINES}>
              {'Įgarsino: ' + shownText(book.author)}
            </AppText>
          </View>
        </View>
        <View style={styles.excerpt}>
          <Pressable
            role="button"
            aria-label={excerpt.playing ? PAUSE_EXCERPT_LABEL : EXCERPT_TITLE}
            onPress={tapExcerpt}
            style={styles.excerptButton}
          >
            <AppIcon
              name={excerpt.playing ? 'pause' : 'play'}
              size={sizes.mediumIcon}
              color={colors.black}
              testID={excerpt.playing ? 'excerpt-pause-symbol' : 'excerpt-play-symbol'}
            />
            <AppText variant="body">{EXCERPT_TITLE}</AppText>
          </Pressable>
          <AppText variant="body" testID="excerpt-position">
            {excerptPosition(excerpt.value.position) + ' / 10:00'}
          </AppText>
        </View>
        {libraryButton}
      </View>
      <AppText variant="subtitle" style={styles.description}>
        {readableDescription(book)}
      </AppText>
      {recommended.length > 0 && (
        <CategoryCarousel
          title={RECOMMENDED_TITLE}
          count={recommended.length}
          books={recommended}
        />
      )}
    </ScrollView>
  );
}

type Excerpt = {
  value: AudioValue;
  playing: boolean;
  toggle: () => void;
};

/**
 * The excerpt's own player, apart from the book's: it plays at most the first ten minutes, then
 * stops and goes back to the start; it is paused when the page goes away.
 */
function useExcerpt(player: PlayerCubit, uri: string | null): Excerpt {
  const [trailer] = useState<AudioPlayer | null>(() =>
    uri ? player.audio.create({ kind: 'network', uri }, EXCERPT_OPTIONS) : null,
  );
  const [playing, setPlaying] = useState(false);
  const playingNow = useRef(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    if (!trailer) return;
    let live = true;
    let stopping = false;
    const setFlag = (next: boolean) => {
      playingNow.current = next;
      setPlaying(next);
    };
    trailer.initialize().then(
      () => {
        if (live) rebuild();
      },
      (error: unknown) => {
        debugLog('Excerpt not prepared. Error: ' + describeError(error));
        if (live) rebuild();
      },
    );
    const removeListener = trailer.addListener(() => {
      if (!live) return;
      const { position, isPlaying } = trailer.value;
      if (position.compareTo(EXCERPT_LIMIT) > 0) {
        if (!stopping) {
          stopping = true;
          setFlag(false);
          void trailer.pause().then(() => trailer.seekTo(Duration.zero));
        }
        rebuild();
        return;
      }
      stopping = false;
      if (isPlaying !== playingNow.current) setFlag(isPlaying);
      rebuild();
    });
    return () => {
      live = false;
      removeListener();
      void trailer.pause();
    };
  }, [trailer]);

  const toggle = () => {
    if (!trailer) return;
    if (playingNow.current) {
      void trailer.pause();
      playingNow.current = false;
      setPlaying(false);
    } else {
      void trailer.play();
      playingNow.current = true;
      setPlaying(true);
    }
  };

  return { value: trailer?.value ?? initialAudioValue, playing, toggle };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { paddingHorizontal: spacing.m, gap: spacing.s, paddingBottom: spacing.m },
  top: { height: spacing.m - spacing.s },
  firstScreen: { gap: spacing.s },
  facts: { marginTop: spacing.xs },
  excerpt: {
    height: sizes.excerpt,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderColor: colors.black,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.s,
  },
  excerptButton: {
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  libraryProgress: { marginVertical: spacing.s },
  description: { textAlign: 'justify' },
});
