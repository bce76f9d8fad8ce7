import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { AuthEmailVerificationSentState } from '../../blocs/auth/auth_state';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { colors, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener } from '../../core/hooks';
import { useNotices } from '../../platform/notices';
import { useFormKey } from '../../utils/form';
import { InputFormField } from '../../utils/input_form_field';
import { Validator } from '../../utils/validator';
import { useAppNavigation } from '../stack/app_navigation';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { CheckBox } from '../widgets/check_box';
import { EmailFormPage } from '../widgets/email_form_page';
import { AppText } from '../widgets/app_text';

export const PRIVACY_NOT_ACCEPTED_NOTICE = 'Nepatvirtinote privatumo politikos!';
const ACCEPT_TEXT = 'Norint tęsti registraciją reikia patvirtinti ';
const POLICY_LINK = 'privatumo politiką.';
const EXPLANATION =
  'Įrašykite el.paštą, paspauskite mygtuką ir tęskite registracija su nuorodą kurią gausite įvestu el. paštu.';

/** Asks the service to start a registration for an e-mail; the rest goes on by e-mail. */
export function RegisterScreen() {
  const navigation = useAppNavigation();
  const notices = useNotices();
  const auth = useCubit(AuthCubit);
  const privacy = useCubit(PrivacyCubit);
  const form = useFormKey();
  const [email, setEmail] = useState('');
  const [accepted, setAccepted] = useState(false);
  const { width } = useWindowDimensions();

  useCubitListener(auth, (state) => {
    if (state instanceof AuthEmailVerificationSentState && navigation.canGoBack()) {
      navigation.goBack();
    }
  });

  const openPolicy = async () => {
    try {
      await privacy.openPrivacyPolicy();
    } catch {
      // A policy that cannot be read opens nothing.
      return;
    }
    navigation.navigate('Privacy');
  };

  const register = () => {
    if (!form.validate()) return;
    if (!accepted) {
      notices.showBottomNotice(PRIVACY_NOT_ACCEPTED_NOTICE);
      return;
    }
    void auth.registerUsingEmail(email);
  };

  return (
    <EmailFormPage
      onBack={() => navigation.goBack()}
      explanation={EXPLANATION}
      gap={spacing.l}
      align="stretch"
    >
      <View style={styles.field}>
        <InputFormField
          value={email}
          onChangeText={setEmail}
          validator={(text) => new Validator().emailValidation(text)}
          form={form}
          testID="register-email"
        />
      </View>
      <View style={styles.privacyRow}>
        <CheckBox
          value={accepted}
          onChange={setAccepted}
          label={ACCEPT_TEXT + POLICY_LINK}
          testID="privacy-accepted"
        />
        <AppText
          variant="body"
          numberOfLines={2}
          style={[styles.acceptText, { width: width / 1.2 }]}
        >
          {ACCEPT_TEXT}
          <Text role="link" onPress={() => void openPolicy()} style={styles.link}>
            {POLICY_LINK}
          </Text>
        </AppText>
      </View>
      <View style={styles.button}>
        <DefaultAccentButton title="Registruotis" onPress={register} />
      </View>
    </EmailFormPage>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.l, marginHorizontal: spacing.m },
  privacyRow: {
    marginTop: spacing.m,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.s,
  },
  acceptText: { flexShrink: 1 },
  link: { color: colors.link, textDecorationLine: 'underline' },
  button: { marginTop: spacing.m, marginHorizontal: spacing.xl },
});
