import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { AuthEmailVerificationSentState } from '../../blocs/auth/auth_state';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { colors, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener } from '../../core/hooks';
import { useNotices } from '../../platform/notices';
import { useFormKey } from '../../utils/form';
import { InputFormField } from '../../utils/input_form_field';
import { Validator } from '../../utils/validator';
import type { RootStackParamList } from '../navigation';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { CheckBox } from '../widgets/check_box';
import { dismissKeyboardBeside } from '../widgets/dismiss_keyboard';
import { LogoAppBar } from '../widgets/logo_app_bar';
import { AppText } from '../widgets/app_text';
import { useCentredClearOfNotices } from '../widgets/notice_room';

export const PRIVACY_NOT_ACCEPTED_NOTICE = 'Nepatvirtinote privatumo politikos!';
const ACCEPT_TEXT = 'Norint tęsti registraciją reikia patvirtinti ';
const POLICY_LINK = 'privatumo politiką.';
const EXPLANATION =
  'Įrašykite el.paštą, paspauskite mygtuką ir tęskite registracija su nuorodą kurią gausite įvestu el. paštu.';

/** Asks the service to start a registration for an e-mail; the rest goes on by e-mail. */
export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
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

  // The form's button is its last control: a bottom notice must leave it whole.
  const clearOfNotices = useCentredClearOfNotices();
  return (
    <View style={styles.page}>
      <LogoAppBar onBack={() => navigation.goBack()} />
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={dismissKeyboardBeside}
        onLayout={clearOfNotices.onBodyLayout}
        style={[styles.body, { paddingBottom: clearOfNotices.paddingBottom }]}
      >
        <View style={styles.column} onLayout={clearOfNotices.onColumnLayout}>
          <AppText variant="titleMedium" role="heading" aria-level={1} style={styles.heading}>
            Įrašykite el. paštą
          </AppText>
          <AppText variant="body" style={styles.explanation}>
            {EXPLANATION}
          </AppText>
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
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  body: { flex: 1, justifyContent: 'center', cursor: 'auto' },
  heading: { textAlign: 'center' },
  explanation: { marginTop: spacing.l, marginHorizontal: spacing.m, textAlign: 'center' },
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
