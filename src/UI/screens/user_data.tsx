import { useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import {
  AuthErrorState,
  AuthLoadingState,
  type AuthState,
  PasswordChangedState,
  PasswordChangeFailState,
  SignedOutState,
  UserInfoChangedState,
} from '../../blocs/auth/auth_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import { colors, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import { UserModel } from '../../models/auth/user';
import { useNotices } from '../../platform/notices';
import { TextFiled } from '../../utils/text_field';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { DefaultTransparentButton } from '../widgets/buttons/default_transparent_button';
import { DialogFrame } from '../widgets/dialog_frame';
import { dismissKeyboardBeside } from '../widgets/dismiss_keyboard';
import { InlineSpinner } from '../widgets/page_spinner';
import { AppText } from '../widgets/app_text';
import { useRoomAtEnd } from '../widgets/notice_room';

export const NOTHING_NEW_MESSAGE = 'Nieko naujo neįvedėte';
export const PASSWORDS_DIFFER_MESSAGE = 'Slaptažodis nesutampa';
export const OLD_PASSWORD_MISSING_MESSAGE = 'Įveskite seną slaptažodį';
export const REMOVE_DIALOG_TITLE = 'Ar tikrai norite ištrinti paskyra?';
export const REMOVE_DIALOG_TEXT = 'Norint ištrinti paskyrą reikalingi jūsų prisijungimo duomenys.';
export const SAVE_NAMES_LABEL = 'Išsaugoti vardą ir pavardę';
export const SAVE_PASSWORD_LABEL = 'Išsaugoti slaptažodį';

/** What the reader is told about a state of the sign-in holder; most states say nothing here. */
function noticeFor(state: AuthState): string | null {
  if (state instanceof UserInfoChangedState) return state.message;
  if (state instanceof PasswordChangeFailState) return state.message;
  if (state instanceof PasswordChangedState) return state.message;
  if (state instanceof SignedOutState) return state.message;
  if (state instanceof AuthErrorState) return state.message;
  return null;
}

type Props = { user: UserModel };

/** The signed-in reader's names, password and account removal. */
export function UserDataScreen({ user }: Props) {
  const auth = useCubit(AuthCubit);
  const loadData = useCubit(LoadDataCubit);
  const state = useCubitState(auth);
  const notices = useNotices();
  const { height } = useWindowDimensions();
  // The page ends with its buttons: a bottom notice (each save tells its outcome) leaves them.
  const { room, ...endOfPage } = useRoomAtEnd<ScrollView>();

  // Kept here, above the spinner and the dialog, so that every text survives both.
  const [firstName, setFirstName] = useState(user.firstName ?? '');
  const [lastName, setLastName] = useState(user.lastName ?? '');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  const [dialogEmail, setDialogEmail] = useState('');
  const [dialogPassword, setDialogPassword] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);

  useCubitListener(auth, (next) => {
    if (next instanceof UserInfoChangedState) loadData.keepUser(next.user);
    const notice = noticeFor(next);
    if (notice !== null) notices.showBottomNotice(notice);
  });

  const changeUserData = () => {
    Keyboard.dismiss();
    const sameFirst = firstName === '' || firstName === user.firstName;
    const sameLast = lastName === '' || lastName === user.lastName;
    if (sameFirst && sameLast) {
      notices.showBottomNotice(NOTHING_NEW_MESSAGE);
      return;
    }
    // The wishlist stays behind on purpose: the service's answer brings the user afresh.
    const edited = new UserModel({
      id: user.id,
      email: user.email,
      username: user.username,
      token: user.token,
      firstName,
      lastName,
      displayName: `${firstName} ${lastName}`,
    });
    void auth.changeUserInfo(edited);
  };

  const changePassword = () => {
    Keyboard.dismiss();
    if (newPassword !== repeatedPassword) {
      notices.showBottomNotice(PASSWORDS_DIFFER_MESSAGE);
      return;
    }
    if (oldPassword === '') {
      notices.showBottomNotice(OLD_PASSWORD_MISSING_MESSAGE);
      return;
    }
    void auth.changePassword(newPassword, oldPassword, user);
  };

  const removeAccount = () => {
    // Closed before the outcome: the spinner takes the form's place until it arrives.
    setDialogOpen(false);
    void auth.removeAcc(dialogEmail, user, dialogPassword);
  };

  return (
    <ScrollView
      {...endOfPage}
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: room }]}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={dismissKeyboardBeside}
        style={styles.body}
      >
        <AppText variant="titleMedium" role="heading" aria-level={1} style={styles.title}>
          Mano duomenys
        </AppText>
        <View style={styles.divider} />
        {state instanceof AuthLoadingState ? (
          <View style={[styles.spinner, { height: height * 0.7 }]}>
            <InlineSpinner size="large" />
          </View>
        ) : (
          <View>
            <TextFiled hintText="Vardas" value={firstName} onChangeText={setFirstName} />
            <View style={styles.gapS} />
            <TextFiled hintText="Pavardė" value={lastName} onChangeText={setLastName} />
            <View style={styles.gapS} />
            <DefaultAccentButton
              title="Išsaugoti"
              label={SAVE_NAMES_LABEL}
              onPress={changeUserData}
              style={styles.button}
            />
            <AppText variant="headingMedium" role="heading" aria-level={2} style={styles.heading}>
              Slaptažodžio keitimas
            </AppText>
            <TextFiled
              hintText="Slaptažodis"
              value={oldPassword}
              onChangeText={setOldPassword}
              hide
            />
            <View style={styles.gapS} />
            <TextFiled
              hintText="Naujas slaptažodis"
              value={newPassword}
              onChangeText={setNewPassword}
              hide
            />
            <View style={styles.gapS} />
            <TextFiled
              hintText="Pakartotį slaptažodis"
              value={repeatedPassword}
              onChangeText={setRepeatedPassword}
              hide
            />
            <View style={styles.gapM} />
            <DefaultAccentButton
              title="Išsaugoti"
              label={SAVE_PASSWORD_LABEL}
              onPress={changePassword}
              style={styles.button}
            />
            <DefaultAccentButton
              title="Ištrinti paskyra"
              color={colors.danger}
              onPress={() => setDialogOpen(true)}
              style={[styles.button, styles.removeButton]}
            />
          </View>
        )}
      </Pressable>
      <DialogFrame
        visible={dialogOpen}
        title={REMOVE_DIALOG_TITLE}
        onDismiss={() => setDialogOpen(false)}
        actions={
          <>
            <DefaultTransparentButton title="Atšaukti" onPress={() => setDialogOpen(false)} />
            <DefaultAccentButton title="Ištrinti" color={colors.danger} onPress={removeAccount} />
          </>
        }
      >
        <AppText variant="body">{REMOVE_DIALOG_TEXT}</AppText>
        <View style={styles.gapS} />
        <TextFiled hintText="Email" value={dialogEmail} onChangeText={setDialogEmail} />
        <View style={styles.gapS} />
        <TextFiled
          hintText="Slaptažodis"
          value={dialogPassword}
          onChangeText={setDialogPassword}
          hide
        />
      </DialogFrame>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: spacing.m },
  body: { flexGrow: 1, cursor: 'auto' },
  title: { marginTop: spacing.m },
  divider: {
    marginVertical: spacing.s,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.darkGrey,
  },
  spinner: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  heading: { marginVertical: spacing.m },
  gapS: { height: spacing.s },
  gapM: { height: spacing.m },
  button: { alignSelf: 'flex-start', minWidth: sizes.narrowButton },
  removeButton: { marginTop: spacing.section, marginBottom: spacing.m },
});
