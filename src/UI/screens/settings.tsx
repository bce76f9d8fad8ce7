import { AppIcon } from '../../platform/icons';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useReaderSession } from '../../blocs/session/hooks';
import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { PrivacyInitial, PrivacyOpenForReview } from '../../blocs/privacy/privacy_state';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import { colors, insets, radii, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitListener } from '../../core/hooks';
import type { UserModel } from '../../models/auth/user';
import { useAppNavigation } from '../stack/app_navigation';
import { ImageContainer } from '../widgets/image_container';
import { AppText } from '../widgets/app_text';

const AVATAR = require('../../../assets/images/dummy_images/dummy_avatar.png');

export const SETTINGS_TITLE = 'Mano paskyra';

/** The first and last name when both are held, else the display name. */
export function readerName(user: UserModel): string {
  if (user.firstName && user.lastName) return `${user.firstName} ${user.lastName}`;
  return user.displayName;
}

type Props = {
  /** Closes the settings and shows the library page. */
  onMyLibrary: () => void;
  /** Absent after an entry without a network. */
  user: UserModel | null;
};

/** The reader's account page over the main menu's current page. */
export function Settings({ onMyLibrary, user }: Props) {
  const navigation = useAppNavigation();
  const settings = useCubit(SettingsNavigatorCubit);
  const privacy = useCubit(PrivacyCubit);
  const session = useReaderSession();
  const { width } = useWindowDimensions();

  // The first tap loads the policy; the screen opens when it has arrived.
  useCubitListener(privacy, (state) => {
    if (state instanceof PrivacyOpenForReview) navigation.navigate('Privacy');
  });

  const openPrivacy = () => {
    if (privacy.state instanceof PrivacyInitial) {
      privacy.openPrivacyPolicy().catch(() => {
        // Logged by the holder; nothing opens.
      });
    } else {
      navigation.navigate('Privacy');
    }
  };

  const entries: { title: string; onPress: () => void }[] = user
    ? [
        { title: 'Mano duomenys', onPress: () => settings.openMyDataMenu(user) },
        { title: 'Mano biblioteka', onPress: onMyLibrary },
        { title: 'Apie', onPress: () => settings.openAbout() },
        { title: 'Privatumo politika', onPress: openPrivacy },
        { title: 'Atsijungti', onPress: () => session.signOut() },
      ]
    : [
        { title: 'Mano biblioteka', onPress: onMyLibrary },
        { title: 'Atsijungti', onPress: () => session.signOutOffline() },
      ];

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <AppText variant="titleMedium" role="heading" aria-level={1}>
        {SETTINGS_TITLE}
      </AppText>
      {user && (
        <View style={styles.card}>
          <ImageContainer
            picture={AVATAR}
            width={sizes.avatar}
            height={sizes.avatar}
            cornerRadius={radii.avatar}
            fit="cover"
          />
          <AppText variant="headingMedium" style={{ width: width * 0.51 }}>
            {readerName(user)}
          </AppText>
        </View>
      )}
      <View style={styles.menu}>
        {entries.map((entry) => (
          <Pressable
            key={entry.title}
            role="button"
            aria-label={entry.title}
            onPress={entry.onPress}
            android_ripple={{ color: colors.lightGrey, borderless: false }}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <AppText variant="subtitle">{entry.title}</AppText>
            <AppIcon name="chevron-right" size={sizes.icon} color={colors.black} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  column: { paddingHorizontal: spacing.m, paddingBottom: spacing.m },
  card: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.m, gap: insets.avatarGap },
  menu: { marginTop: spacing.m, gap: spacing.m },
  entry: {
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: insets.snug,
    borderRadius: radii.button,
  },
  pressed: { backgroundColor: colors.lightGrey },
});
