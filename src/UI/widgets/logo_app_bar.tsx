import { StyleSheet, View } from 'react-native';

import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { useSafeInsets } from '../../platform/safe_area';
import { BackArrow } from './back_arrow';
import { ImageContainer } from './image_container';

const LOGO = require('../../../assets/images/logo.png');

/** The app bar of the screens opened over the login screen: the logo centred, a back arrow. */
export function LogoAppBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.side}>
        <BackArrow onPress={onBack} />
      </View>
      <ImageContainer
        picture={LOGO}
        width={sizes.logoBar}
        height={sizes.logoBar}
        cornerRadius={radii.picture}
        fit="cover"
      />
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: sizes.appBar,
    paddingHorizontal: spacing.xxs,
    backgroundColor: colors.page,
  },
  side: { width: sizes.appBarSide, alignItems: 'flex-start' },
});
