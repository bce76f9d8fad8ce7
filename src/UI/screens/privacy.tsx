import { ScrollView, StyleSheet, View } from 'react-native';

import { PrivacyCubit } from '../../blocs/privacy/privacy_cubit';
import { PrivacyOpenForReview } from '../../blocs/privacy/privacy_state';
import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitState } from '../../core/hooks';
import type { PrivacyModel } from '../../models/privacy_model';
import { safePadding, useSafeInsets } from '../../platform/safe_area';
import { useAppNavigation } from '../stack/app_navigation';
import { DefaultAccentButton } from '../widgets/buttons/default_accent_button';
import { ImageContainer } from '../widgets/image_container';
import { AppText } from '../widgets/app_text';
import { useRoomAtEnd } from '../widgets/notice_room';

const LOGO = require('../../../assets/images/logo.png');

/** The privacy policy shipped with the app, section by section. */
export function PrivacyScreen() {
  const navigation = useAppNavigation();
  const privacy = useCubit(PrivacyCubit);
  const state = useCubitState(privacy);
  const page = [styles.page, safePadding(useSafeInsets())];
  // "Atgal" ends the policy: a bottom notice must leave it in sight.
  const { room, ...endOfList } = useRoomAtEnd<ScrollView>();
  if (!(state instanceof PrivacyOpenForReview)) return <View style={page} />;
  const sections = state.sections;
  const back = () => {
    privacy.backToInitial();
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <View style={page}>
      {/* A policy is a handful of sections: a plain scroll, so this screen's script does not
          bring the virtualised list the signed-in pages carry. */}
      <ScrollView {...endOfList} contentContainerStyle={{ paddingBottom: room }}>
        {sections.map((section, index) => (
          <Section
            key={index}
            section={section}
            first={index === 0}
            last={index === sections.length - 1}
            onBack={back}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function Section(props: {
  section: PrivacyModel;
  first: boolean;
  last: boolean;
  onBack: () => void;
}) {
  const { section, first, last } = props;
  return (
    <View style={styles.entry}>
      {first && (
        <View style={styles.top}>
          <ImageContainer
            picture={LOGO}
            width={sizes.logoPage}
            height={sizes.logoPage}
            cornerRadius={radii.picture}
            fit="cover"
          />
          <AppText variant="titleSemiBold" role="heading" aria-level={1} style={styles.pageHeading}>
            Privatumo politika
          </AppText>
        </View>
      )}
      <AppText variant="headingSemiBold" role="heading" aria-level={2}>
        {section.title}
      </AppText>
      <AppText variant="body" style={styles.description}>
        {section.description}
      </AppText>
      {last && (
        <View style={styles.back}>
          <DefaultAccentButton title="Atgal" onPress={props.onBack} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  entry: { marginHorizontal: spacing.m, marginVertical: spacing.s },
  top: { alignItems: 'center', marginBottom: spacing.xs },
  pageHeading: { marginTop: spacing.s, textAlign: 'center' },
  description: { marginTop: spacing.xs },
  back: { marginHorizontal: spacing.xxl, marginVertical: spacing.s },
});
