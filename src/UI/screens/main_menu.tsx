import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import { SignedOutState } from '../../blocs/auth/auth_state';
import { PlayerCubit } from '../../blocs/player_navigator/player_cubit';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import { colors, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener } from '../../core/hooks';
import { fullSignOut } from '../full_sign_out';
import type { RootStackParamList } from '../navigation';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { ImageContainer } from '../widgets/image_container';

const LOGO = require('../../../assets/images/logo.png');

/** The signed-in reader's screen. A sign-out replaces it by a new login screen. */
export function MainMenu() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useCubit(AuthCubit);
  const player = useCubit(PlayerCubit);
  const settings = useCubit(SettingsNavigatorCubit);

  useCubitListener(auth, (state) => {
    if (state instanceof SignedOutState) navigation.replace('Login');
  });

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <ImageContainer picture={LOGO} width={60} height={60} cornerRadius={10} fit="cover" />
      </View>
      <View style={styles.body}>
        <DefaultAccentButton
          title="Atsijungti"
          onPress={() => fullSignOut(player, settings, auth)}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: { paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  body: { flex: 1, justifyContent: 'center', marginHorizontal: spacing.xl },
});
