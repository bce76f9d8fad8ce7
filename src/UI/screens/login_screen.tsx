import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { AuthCubit } from '../../blocs/auth/auth_cubit';
import {
  AuthEmailVerificationSentState,
  AuthErrorState,
  AuthLoadingState,
  LoggedInState,
} from '../../blocs/auth/auth_state';
import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import { InternetManagerCubit } from '../../blocs/interner_manager/internet_manager_cubit';
import { ConnectedToNetwork } from '../../blocs/interner_manager/internet_manager_state';
import { LoadDataCubit } from '../../blocs/load_data/load_data_cubit';
import {
  ErrorState,
  LoadedOfflineState,
  LoadedState,
  LoadingState,
} from '../../blocs/load_data/load_data_state';
import { NotificationsCubit } from '../../blocs/notifications/notifications_cubit';
import { WishlistCubit } from '../../blocs/wishlist/wishlist_cubit';
import { colors, radii, sizes, spacing, textVariants } from '../../constants/theme_tokens';
import { useCubit, useCubitListener, useCubitState } from '../../core/hooks';
import { prefetchPictures } from '../../platform/network_image';
import { useNoticeRoom, useNotices } from '../../platform/notices';
import { useSafeInsets } from '../../platform/safe_area';
import { FocusNode } from '../../utils/focus_node';
import { TextFiled } from '../../utils/text_field';
import { useAppNavigation } from '../stack/app_navigation';
import { loadSignedInMenu } from './signed_in_code';
import { DefaultAccentButton, accentTitle } from '../widgets/buttons/default_accent_button';
import { DefaultTransparentButton } from '../widgets/buttons/default_transparent_button';
import { dismissKeyboardBeside } from '../widgets/dismiss_keyboard';
import { ImageContainer } from '../widgets/image_container';
import { LoadError } from '../widgets/load_error';
import { PageSpinner } from '../widgets/page_spinner';
import { AppText } from '../widgets/app_text';
import { catalogueOpeningCovers } from '../widgets/opening_covers';

export const LOGO = require('../../../assets/images/logo.png');
export const VERIFICATION_SENT_NOTICE = 'Paskyros patvirtinimo laiškas nusiūstas el.paštu: ';
export const CATALOGUE_ERROR_NOTICE = 'Klaida';

/**
 * The first screen, and the conductor of start-up: the connectivity watch's reports start the
 * automatic or the offline sign-in, a signed-in reader's catalogue is loaded, and the loaded
 * catalogue hands over to the main menu.
 */
export function LoginScreen() {
  const navigation = useAppNavigation();
  const notices = useNotices();
  const loadData = useCubit(LoadDataCubit);
  const auth = useCubit(AuthCubit);
  const internet = useCubit(InternetManagerCubit);
  const wishlist = useCubit(WishlistCubit);
  const notifications = useCubit(NotificationsCubit);
  const categoryFilter = useCubit(CategoryFilterCubit);
  const authState = useCubitState(auth);
  const loadState = useCubitState(loadData);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordFocus] = useState(() => new FocusNode());
  const insets = useSafeInsets();
  const room = useNoticeRoom();

  useCubitListener(internet, (state) => {
    if (state instanceof ConnectedToNetwork) {
      void auth.signInChecker();
      void notifications.registerNotifications();
    } else {
      void auth.offlineSignInChecker();
    }
  });

  useCubitListener(auth, (state) => {
    if (state instanceof LoggedInState) {
      // The main menu follows the catalogue: its code runs meanwhile.
      loadSignedInMenu();
      // Without a user the entry was offline: no network, or a service that gave no answer.
      if (internet.state instanceof ConnectedToNetwork && state.user) {
        void loadData.loadData(auth, state.user, wishlist);
      } else {
        void loadData.offlineDataLoad();
      }
    } else if (state instanceof AuthErrorState) {
      notices.showBottomNotice(state.message);
    } else if (state instanceof AuthEmailVerificationSentState) {
      notices.showBottomNotice(VERIFICATION_SENT_NOTICE + state.email);
    }
  });

  useCubitListener(loadData, (state) => {
    if (state instanceof LoadedState) {
      // The home page's first covers load while the main menu is built, not after it.
      prefetchPictures(catalogueOpeningCovers(state.books, state.categories));
      // The categories the catalogue has just loaded: the service is not asked again.
      void categoryFilter.loadData(state.categories);
      navigation.replace('MainMenu');
    } else if (state instanceof LoadedOfflineState) {
      navigation.replace('MainMenu');
    } else if (state instanceof ErrorState) {
      notices.showBottomNotice(CATALOGUE_ERROR_NOTICE);
    }
  });

  const busy = loadState instanceof LoadingState || authState instanceof AuthLoadingState;

  const signIn = async () => {
    // A sign-in under way: the main menu's code runs while the service answers.
    loadSignedInMenu();
    await internet.startupInternetChecker();
    await auth.loginUsingEmail(email, password);
    Keyboard.dismiss();
  };
  // Signed in, but the catalogue did not come: the same load again, for the same reader.
  const retryLoad = () => {
    if (authState instanceof LoggedInState && authState.user)
      void loadData.loadData(auth, authState.user, wishlist);
  };
  const open = (route: 'ResetPassword' | 'Register') => {
    Keyboard.dismiss();
    navigation.navigate(route);
  };

  const form = (
    <Pressable
      accessible={false}
      // Only a tap beside the fields: Tab goes straight to the first field.
      tabIndex={-1}
      onPress={dismissKeyboardBeside}
      style={[
        styles.page,
        // A bottom notice (a refused sign-in) leaves "Neturite paskyros?" above it.
        { paddingTop: insets.top + spacing.m, paddingBottom: insets.bottom + spacing.m + room },
      ]}
    >
      <ImageContainer
        picture={LOGO}
        width={sizes.logoLogin}
        height={sizes.logoLogin}
        cornerRadius={radii.picture}
        fit="cover"
      />
      <View style={styles.greeting}>
        <AppText variant="displayMedium" role="heading" aria-level={1}>
          Sveiki
        </AppText>
        <AppText variant="heading">Prisijungimas</AppText>
      </View>
      <View style={styles.form}>
        <TextFiled hintText="El. Paštas" value={email} onChangeText={setEmail} testID="email" />
        <View style={styles.gap} />
        <TextFiled
          hintText="Slaptažodis"
          value={password}
          onChangeText={setPassword}
          hide={false}
          focusNode={passwordFocus}
          testID="password"
          onSubmitEditing={() => void signIn()}
        />
        <View style={styles.gap} />
        <View style={styles.row}>
          <DefaultAccentButton
            title="Prisijungti"
            onPress={() => void signIn()}
            color={colors.black}
            titleStyle={accentTitle}
            style={styles.rowButton}
          />
          <View style={styles.rowGap} />
          <DefaultAccentButton
            title="Pamiršote slaptažodį?"
            onPress={() => open('ResetPassword')}
            color={colors.white}
            border={{ color: colors.black, width: 1 }}
            titleStyle={styles.forgotTitle}
            style={styles.rowButton}
          />
        </View>
      </View>
      {loadState instanceof ErrorState && authState instanceof LoggedInState && authState.user && (
        <LoadError message={loadState.message} onRetry={retryLoad} />
      )}
      <DefaultTransparentButton
        title="Neturite paskyros?"
        onPress={() => open('Register')}
        titleStyle={textVariants.heading}
      />
    </Pressable>
  );

  // The spinner lies over the form, which stays as it is beneath: what the reader was typing
  // while the start-up sign-in check ran keeps its text and its focus.
  return (
    <View style={styles.screen}>
      <View style={styles.screen} aria-hidden={busy}>
        {form}
      </View>
      {busy && (
        <View style={StyleSheet.absoluteFill}>
          <PageSpinner />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    // The web gives a pressable a pointer; this one only takes the focus away.
    cursor: 'auto',
  },
  greeting: { alignItems: 'center' },
  form: { alignSelf: 'stretch', marginHorizontal: spacing.l },
  gap: { height: spacing.s },
  row: { flexDirection: 'row' },
  rowButton: { flex: 1 },
  rowGap: { width: spacing.s },
  forgotTitle: { ...accentTitle, color: colors.black },
});
