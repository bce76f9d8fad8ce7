import { AppIcon } from '../../platform/icons';
import { keyboardFocus } from '../../platform/focus';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, radii, sizes, spacing, textVariants } from '../../constants/theme_tokens';

export const SEARCH_HINT = 'Paieška';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
};

/** The one-line, fully rounded search field of the catalogue and library pages. */
export function SearchField({ value, onChangeText, testID }: Props) {
  return (
    <View style={styles.box} {...keyboardFocus.focusFrame}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={SEARCH_HINT}
        placeholderTextColor={colors.darkGrey}
        aria-label={SEARCH_HINT}
        role="searchbox"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        // Enter searches for what is typed, as typing does, and the field keeps the focus.
        onSubmitEditing={() => onChangeText(value)}
        submitBehavior="submit"
        style={styles.input}
      />
      <AppIcon name="magnify" size={sizes.mediumIcon} color={colors.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: sizes.searchField,
    flexDirection: 'row',
    alignItems: 'center',
    borderColor: colors.black,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.m,
  },
  input: {
    flex: 1,
    height: '100%',
    ...textVariants.body,
  },
});
