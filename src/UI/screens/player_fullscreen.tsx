import { AppIcon } from '../../platform/icons';
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { LoggedInState } from '../../blocs/auth/auth_state';
import { LengthTrackerCubit } from '../../blocs/length_tracker/length_tracker_cubit';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { PlayerInitial } from '../../blocs/player_navigator/player_state';
import { TimerCubit } from '../../blocs/timer/timer_cubit';
import {
  TimerDestroyedState,
  TimerFinished,
  TimerTickingState,
  type PeriodicTimer,
} from '../../blocs/timer/timer_state';
import { colors, fonts, radii, spacing, typeSizes } from '../../constants/theme_tokens';
import { debugLog, describeError } from '../../core/debug_log';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import type { Books } from '../../models/books';
import type { Duration } from '../../models/duration';
import type { OfflineBooks } from '../../models/offline_books';
import type { AudioPlayer } from '../../platform/audio/types';
import { useNotices } from '../../platform/notices';
import { Validator } from '../../utils/validator';
import { ImageContainer } from '../widgets/image_container';
import { useDownloadedCover } from '../widgets/player/cover_address';
import { DownloadButton } from '../widgets/player/download_button';
import { nowPlayingOf, recordListening, startingPosition } from '../widgets/player/listening';
import { DialogAction, DialogFrame } from '../widgets/dialog_frame';
import { clock, timeLeftText } from '../widgets/player/player_time';
import {
  isInitialized,
  isPlaying,
  playbackSpeed,
  useAudioValue,
  wholeLength,
  wholePosition,
} from '../widgets/player/use_audio_value';

export const BACK_LABEL = 'Atgal 30 sekundžių';
export const FORWARD_LABEL = 'Pirmyn 30 sekundžių';
export const PLAY_LABEL = 'Groti';
export const PAUSE_LABEL = 'Pristabdyti';
export const SPEED_LABEL = 'Greitis';
export const SLEEP_TIMER_LABEL = 'Miego laikmatis';
export const POSITION_LABEL = 'Perklausyta';
export const TIMER_CANCELLED_NOTICE = 'Laikmatis buvo anuliuotas!';
export const WRONG_TIME_NOTICE = 'Neteisingai įrašėte laiką';
export const MINUTES_TITLE = 'Įrašykite laika';
export const TIME_LEFT_TITLE = 'Liko laiko:';

const LOGO = require('../../../assets/images/logo.png');
const ICON = 24;
const validator = new Validator();

/**
 * The audio players whose starting position has been dealt with. Only the first showing of a
 * newly loaded audio seeks; a player minimised and expanded again goes on where it is.
 */
const positioned = new WeakSet<AudioPlayer>();

export type PlayerFullScreenProps = {
  /** The online book, or none for a downloaded one; exactly one of the two is set. */
  book: Books | null;
  offlineBooks: OfflineBooks | null;
  audioPlayer: AudioPlayer;
  /** The service's listening position of the book, when it keeps one. */
  onlineSettedDuration: Duration | null;
};

/** The full-screen player: cover, title, the controls, the position, speed, sleep timer, download. */
export function PlayerFullScreen(props: PlayerFullScreenProps) {
  const { book, offlineBooks, audioPlayer } = props;
  const player = useCubit(PlayerCubit);
  const timer = useCubit(TimerCubit);
  const notices = useNotices();
  const { width, height } = useWindowDimensions();
  const tall = height > 800;
  // Kept across this showing: the handle of the sleep timer as last announced.
  const sleepTimer = useRef<PeriodicTimer | null>(
    timer.state instanceof TimerTickingState ? timer.state.timer : null,
  );

  useListening(props);

  useEffect(() => {
    audioPlayer.setNowPlaying?.(nowPlayingOf(book, offlineBooks));
  }, [audioPlayer, book, offlineBooks]);

  useCubitListener(player, (state) => {
    if (state instanceof PlayerInitial) audioPlayer.setNowPlaying?.(null);
  });

  useCubitListener(timer, (state, previous) => {
    if (state instanceof TimerTickingState) {
      sleepTimer.current = state.timer;
      // Only the run's first tick starts a paused book: a reader who pauses while the timer runs
      // is not overruled a second later.
      if (!(previous instanceof TimerTickingState) && !audioPlayer.value.isPlaying) {
        player.playOrPause(audioPlayer);
      }
    } else if (state instanceof TimerFinished) {
      sleepTimer.current = null;
      timer.closeTimer();
    } else if (state instanceof TimerDestroyedState) {
      notices.showBottomNotice(TIMER_CANCELLED_NOTICE);
    }
  });

  const cancelSleepTimer = () => {
    const handle =
      sleepTimer.current ?? (timer.state instanceof TimerTickingState ? timer.state.timer : null);
    if (!handle) return;
    sleepTimer.current = null;
    timer.destroyTimer(handle);
  };

  const title = book?.title ?? offlineBooks?.title ?? '';
  const skipIcon = tall ? ICON * 2 : ICON * 1.5;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Cover
        book={book}
        offlineBooks={offlineBooks}
        width={width - 2 * spacing.m}
        height={height * 0.4}
      />
      <Text accessibilityRole="header" style={[styles.title, { fontSize: tall ? 22 : 17 }]}>
        {title}
      </Text>
      {book && <Text style={[styles.author, { fontSize: tall ? 18 : 17 }]}>{book.author}</Text>}

      <View style={styles.controls}>
        <View style={styles.column}>
          <IconButton
            label={BACK_LABEL}
            icon="rewind-30"
            size={skipIcon}
            onPress={() => {
              player.seekBack30(audioPlayer);
              cancelSleepTimer();
            }}
          />
        </View>
        <View style={styles.column}>
          <PlayPauseButton audioPlayer={audioPlayer} size={tall ? ICON * 4 : ICON * 2} />
        </View>
        <View style={styles.column}>
          <IconButton
            label={FORWARD_LABEL}
            icon="fast-forward-30"
            size={skipIcon}
            onPress={() => {
              player.seekForward30(audioPlayer);
              cancelSleepTimer();
            }}
          />
        </View>
      </View>

      <PositionBlock audioPlayer={audioPlayer} tall={tall} />

      <View style={styles.buttons}>
        <SpeedButton
          audioPlayer={audioPlayer}
          onPress={() => {
            player.setPlaybackSpeed(audioPlayer);
            cancelSleepTimer();
          }}
        />
        <View style={styles.gap} />
        <TimerButton audioPlayer={audioPlayer} onDiscard={cancelSleepTimer} />
        <View style={styles.gap} />
        <DownloadButton book={book} offlineBook={offlineBooks} />
      </View>
    </ScrollView>
  );
}

/**
 * Applies the starting position once the audio is loaded, then on every change of the audio
 * player's value hands the exact position to the tracker and the record.
 */
function useListening({
  book,
  offlineBooks,
  audioPlayer,
  onlineSettedDuration,
}: PlayerFullScreenProps) {
  const tracker = useCubit(LengthTrackerCubit);
  const auth = useCubit(AuthCubit);
  // Read before the first update moves the record's own saved position.
  const [start] = useState(() => startingPosition(book, offlineBooks, onlineSettedDuration));

  useEffect(() => {
    let live = true;
    let started = positioned.has(audioPlayer);
    let seeking: Promise<void> | null = null;

    const update = async (): Promise<void> => {
      // The position is read once the starting seek is done, so the record never goes back to 0.
      if (seeking) await seeking;
      let position: Duration;
      try {
        position = await audioPlayer.position();
      } catch (error) {
        debugLog(`Error in the full-screen player, ${describeError(error)}`);
        position = audioPlayer.value.position;
      }
      if (!live) return;
      const user = auth.state instanceof LoggedInState ? auth.state.user : null;
      recordListening({ tracker, audioPlayer, position, book, offlineBook: offlineBooks, user });
    };

    const onChange = (): void => {
      if (!live) return;
      if (!started) {
        // A seek before loading does nothing, so the start waits for the audio to be loaded.
        if (!audioPlayer.value.isInitialized) return;
        started = true;
        positioned.add(audioPlayer);
        if (start) {
          seeking = audioPlayer
            .seekTo(start)
            .catch((error: unknown) =>
              debugLog(`Error in the starting seek, ${describeError(error)}`),
            );
        }
      }
      void update();
    };

    const stop = audioPlayer.addListener(onChange);
    onChange();
    return () => {
      live = false;
      stop();
    };
  }, [audioPlayer, book, offlineBooks, start, tracker, auth]);
}

function Cover({
  book,
  offlineBooks,
  width,
  height,
}: {
  book: Books | null;
  offlineBooks: OfflineBooks | null;
  width: number;
  height: number;
}) {
  const title = book?.title ?? offlineBooks?.title ?? '';
  const offlineCover = useDownloadedCover(offlineBooks?.imageFile ?? null);
  return (
    <View style={styles.cover}>
      <ImageContainer
        address={book ? book.image : offlineCover}
        picture={LOGO}
        width={width}
        height={height}
        cornerRadius={radii.picture}
        fit="cover"
        label={title}
      />
    </View>
  );
}

type IconName =
  | 'rewind-30'
  | 'fast-forward-30'
  | 'play-circle-outline'
  | 'pause-circle-outline'
  | 'timer-outline';

function IconButton({
  label,
  icon,
  size,
  color = colors.black,
  onPress,
}: {
  label: string;
  icon: IconName;
  size: number;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <AppIcon testID={`icon-${icon}`} name={icon} size={size} color={color} />
    </Pressable>
  );
}

function PlayPauseButton({ audioPlayer, size }: { audioPlayer: AudioPlayer; size: number }) {
  const player = useCubit(PlayerCubit);
  const playing = useAudioValue(audioPlayer, isPlaying, false);
  return (
    <IconButton
      label={playing ? PAUSE_LABEL : PLAY_LABEL}
      icon={playing ? 'pause-circle-outline' : 'play-circle-outline'}
      size={size}
      onPress={() => player.playOrPause(audioPlayer)}
    />
  );
}

/** The progress bar and the two times; re-rendered once a second while playing, alone. */
function PositionBlock({ audioPlayer, tall }: { audioPlayer: AudioPlayer; tall: boolean }) {
  const loaded = useAudioValue(audioPlayer, isInitialized, false);
  const position = useAudioValue(audioPlayer, wholePosition, 0);
  const length = useAudioValue(audioPlayer, wholeLength, 0);
  if (!loaded) return null;
  const thickness = tall ? 4 : 3.5;
  const filled = length > 0 ? Math.min(1, Math.max(0, position / length)) : 0;
  const timeStyle = [styles.time, !tall && styles.shortTime];
  return (
    <View style={styles.position}>
      <View
        accessible
        role="progressbar"
        aria-label={POSITION_LABEL}
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={Math.min(position, length)}
        style={[styles.track, { height: thickness, borderRadius: thickness / 2 }]}
      >
        <View style={[styles.filled, { width: `${filled * 100}%`, borderRadius: thickness / 2 }]} />
      </View>
      <View style={styles.times}>
        <Text style={timeStyle}>{clock(position)}</Text>
        <Text style={timeStyle}>{`- ${clock(length - position)}`}</Text>
      </View>
    </View>
  );
}

function SpeedButton({ audioPlayer, onPress }: { audioPlayer: AudioPlayer; onPress: () => void }) {
  const speed = useAudioValue(audioPlayer, playbackSpeed, 1);
  const shown = `${speed.toFixed(1)}x`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SPEED_LABEL}
      accessibilityValue={{ text: shown }}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.speed, pressed && styles.pressed]}
    >
      <Text style={styles.speedText}>{shown}</Text>
    </Pressable>
  );
}

type OpenDialog =
  { kind: 'none' } | { kind: 'minutes' } | { kind: 'timeLeft'; remaining: Duration };

/** The sleep-timer button and its two dialogs: the minutes to set, or the time left. */
function TimerButton({
  audioPlayer,
  onDiscard,
}: {
  audioPlayer: AudioPlayer;
  onDiscard: () => void;
}) {
  const timer = useCubit(TimerCubit);
  const player = useCubit(PlayerCubit);
  const notices = useNotices();
  const state = useCubitState(timer);
  const ticking = state instanceof TimerTickingState;
  const [dialog, setDialog] = useState<OpenDialog>({ kind: 'none' });
  const [minutes, setMinutes] = useState('');
  const [touched, setTouched] = useState(false);

  // Whatever closes the minutes dialog empties its field.
  const close = () => {
    setDialog({ kind: 'none' });
    setMinutes('');
    setTouched(false);
  };
  const confirm = () => {
    setTouched(true);
    if (validator.timePickerValidation(minutes, audioPlayer) !== null) {
      notices.showBottomNotice(WRONG_TIME_NOTICE);
      return;
    }
    timer.turnOnTimer(player, Number(minutes.trim()) * 60);
    close();
  };
  const message = touched ? validator.timePickerValidation(minutes, audioPlayer) : null;
  // The time left follows the count-down while it runs.
  const remaining =
    dialog.kind === 'timeLeft' ? (ticking ? state.remaining : dialog.remaining) : null;

  return (
    <>
      <IconButton
        label={SLEEP_TIMER_LABEL}
        icon="timer-outline"
        size={ICON}
        color={ticking ? colors.green : colors.black}
        onPress={() =>
          setDialog(
            ticking ? { kind: 'timeLeft', remaining: state.remaining } : { kind: 'minutes' },
          )
        }
      />
      <DialogFrame
        scrimLabel={null}
        visible={dialog.kind === 'minutes'}
        title={MINUTES_TITLE}
        onDismiss={close}
        actions={
          <>
            <DialogAction title="Uždaryti" onPress={close} />
            <DialogAction title="Patvirtinti" onPress={confirm} />
          </>
        }
      >
        <Text style={styles.dialogText}>Įrašykite už kiek laiko turėtų susistabdyti įrašas</Text>
        <TextInput
          value={minutes}
          onChangeText={(text) => {
            setMinutes(text);
            setTouched(true);
          }}
          placeholder="Laikas minutėmis"
          placeholderTextColor={colors.darkGrey}
          accessibilityLabel="Laikas minutėmis"
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.field}
        />
        {message !== null && (
          <Text accessibilityLiveRegion="polite" style={styles.fieldError}>
            {message}
          </Text>
        )}
      </DialogFrame>
      <DialogFrame
        scrimLabel={null}
        visible={dialog.kind === 'timeLeft'}
        title={TIME_LEFT_TITLE}
        onDismiss={close}
        actions={
          <>
            <DialogAction
              title="Atmesti laiką"
              onPress={() => {
                onDiscard();
                close();
              }}
            />
            <DialogAction title="Uždaryti" onPress={close} />
          </>
        }
      >
        {remaining && <Text style={styles.dialogText}>{timeLeftText(remaining)}</Text>}
      </DialogFrame>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.m, paddingBottom: spacing.m },
  cover: { alignItems: 'center', marginTop: spacing.s },
  title: {
    marginTop: spacing.s,
    textAlign: 'center',
    fontFamily: fonts.medium,
    color: colors.black,
  },
  author: { textAlign: 'center', fontFamily: fonts.regular, color: colors.black },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  column: { flex: 1, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  position: { marginTop: spacing.s },
  track: { width: '100%', overflow: 'hidden', backgroundColor: colors.lightGrey },
  filled: { height: '100%', backgroundColor: colors.red },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  time: { fontFamily: fonts.regular, fontSize: typeSizes.body, color: colors.black },
  shortTime: { fontSize: 10 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: spacing.m,
  },
  gap: { width: spacing.m },
  speed: { minHeight: ICON, justifyContent: 'center' },
  speedText: { fontFamily: fonts.medium, fontSize: typeSizes.subtitle, color: colors.black },
  dialogText: { fontFamily: fonts.regular, fontSize: typeSizes.body, color: colors.black },
  field: {
    marginTop: spacing.s,
    height: 40,
    borderBottomWidth: 1,
    borderColor: colors.black,
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    color: colors.black,
  },
  fieldError: {
    marginTop: spacing.xs,
    fontFamily: fonts.regular,
    fontSize: typeSizes.small,
    color: colors.danger,
  },
});
