import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { EmailResetState } from '../../blocs/auth/auth_state';
import { colors, insets, radii, sizes, spacing, textVariants } from '../../constants/theme_tokens';
import { useCubit, useCubitListener } from '../../core/hooks';
import { useNotices } from '../../platform/notices';
import { useAppNavigation } from '../stack/app_navigation';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { EmailFormPage } from '../widgets/email_form_page';

const EXPLANATION =
  'Įrašykite el.paštą, paspauskite mygtuką ir tęskite slaptažodžio priminimą su nuorodą kurią gausite įvestu el. paštu.';
const EMAIL_HINT = 'El. paštas';
const BORDER = 1;

/** Asks the service to mail a password reset link. */
export function ResetPassword() {
  const navigation = useAppNavigation();
  const notices = useNotices();
  const auth = useCubit(AuthCubit);
  const [email, setEmail] = useState('');

  // A refusal's notice comes from the login screen below, which shows every sign-in error;
  // showing it here as well would queue the same notice twice.
  useCubitListener(auth, (state) => {
    if (state instanceof EmailResetState) {
      notices.showBottomNotice(state.message);
      if (navigation.canGoBack()) navigation.goBack();
    }
  });

  return (
    <EmailFormPage
      onBack={() => navigation.goBack()}
      explanation={EXPLANATION}
      gap={spacing.m}
      align="center"
    >
      <View style={styles.field}>
        <TextInput
          testID="reset-email"
          value={email}
          onChangeText={setEmail}
          placeholder={EMAIL_HINT}
          placeholderTextColor={colors.darkGrey}
          aria-label={EMAIL_HINT}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <DefaultAccentButton
        title="Patvirtinti"
        onPress={() => void auth.resetPassword(email)}
        style={styles.button}
      />
    </EmailFormPage>
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: spacing.m,
    alignSelf: 'stretch',
    marginHorizontal: spacing.m,
    height: sizes.field,
    borderColor: colors.black,
    borderWidth: BORDER,
    borderRadius: radii.field,
    justifyContent: 'center',
  },
  // The field reaches past the inside of its 40-point outline, so a finger has 44 points.
  input: {
    height: sizes.touch,
    marginVertical: -(sizes.touch - sizes.field + 2 * BORDER) / 2,
    paddingHorizontal: insets.roomy,
    ...textVariants.body,
  },
  button: { marginTop: spacing.m, width: sizes.wideButton },
});
