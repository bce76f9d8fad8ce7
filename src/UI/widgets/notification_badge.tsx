import { Image, StyleSheet, View } from 'react-native';

import { colors, insets, sizes } from '../../constants/theme_tokens';

const LOGO = require('../../../assets/images/logo.png');

/** The app's logo in a black circle, at the left of a push message's notice. */
export function NotificationBadge() {
  return (
    <View style={styles.circle} testID="notification-badge">
      <Image source={LOGO} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: sizes.badge,
    height: sizes.badge,
    borderRadius: sizes.badge / 2,
    backgroundColor: colors.black,
    padding: insets.snug,
    overflow: 'hidden',
  },
  logo: { width: '100%', height: '100%' },
});
