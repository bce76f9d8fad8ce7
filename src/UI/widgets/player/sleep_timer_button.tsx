import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { PlayerCubit } from '../../../blocs/player_navigator/player_cubit';
import { TimerCubit } from '../../../blocs/timer/timer_cubit';
import { TimerTickingState } from '../../../blocs/timer/timer_state';
import { colors, sizes, spacing, textVariants } from '../../../constants/theme_tokens';
import { useCubit, useCubitState } from '../../../core/hooks';
import type { Duration } from '../../../models/duration';
import type { AudioPlayer } from '../../../platform/audio/types';
import { useNotices } from '../../../platform/notices';
import { Validator } from '../../../utils/validator';
import { DialogAction, DialogFrame } from '../dialog_frame';
import { PlayerIconButton } from './player_icon_button';
import { timeLeftText } from './player_time';
import { AppText } from '../app_text';

export const SLEEP_TIMER_LABEL = 'Miego laikmatis';
export const WRONG_TIME_NOTICE = 'Neteisingai įrašėte laiką';
export const MINUTES_TITLE = 'Įrašykite laika';
export const TIME_LEFT_TITLE = 'Liko laiko:';

const ICON = 24;
/** The minutes field is as high as a finger needs. */
const FIELD_HEIGHT = sizes.touch;
const validator = new Validator();

type OpenDialog =
  { kind: 'none' } | { kind: 'minutes' } | { kind: 'timeLeft'; remaining: Duration };

/** The sleep-timer button and its two dialogs: the minutes to set, or the time left. */
export function SleepTimerButton({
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
      <PlayerIconButton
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
        <AppText variant="body">Įrašykite už kiek laiko turėtų susistabdyti įrašas</AppText>
        <TextInput
          value={minutes}
          onChangeText={(text) => {
            setMinutes(text);
            setTouched(true);
          }}
          placeholder="Laikas minutėmis"
          placeholderTextColor={colors.darkGrey}
          aria-label="Laikas minutėmis"
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.field}
        />
        {message !== null && (
          <AppText variant="error" aria-live="polite" style={styles.fieldError}>
            {message}
          </AppText>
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
        {remaining && <AppText variant="body">{timeLeftText(remaining)}</AppText>}
      </DialogFrame>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: spacing.s,
    height: FIELD_HEIGHT,
    borderBottomWidth: 1,
    borderColor: colors.black,
    ...textVariants.body,
  },
  fieldError: { marginTop: spacing.xs },
});
