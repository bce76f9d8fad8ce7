import { keyboardFocus } from '../platform/focus';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { AppTheme } from '../constants/app_theme';
import {
  colors,
  insets,
  radii,
  sizes,
  spacing,
  textVariants,
  typeSizes,
} from '../constants/theme_tokens';
import { AppText } from '../UI/widgets/app_text';
import { IconButton } from '../UI/widgets/buttons/icon_button';
import type { FocusNode } from './focus_node';

export const SHOW_PASSWORD_LABEL = 'Rodyti slaptažodį';
export const HIDE_PASSWORD_LABEL = 'Slėpti slaptažodį';

type Props = {
  hintText: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Absent: a plain field, never hidden. Present: a toggle, starting hidden when true. */
  hide?: boolean;
  focusNode?: FocusNode;
  testID?: string;
  /** Enter (the keyboard's return key) in the field. */
  onSubmitEditing?: () => void;
};

/** The eye is drawn a little smaller than the other icons, to sit inside the 40-point field. */
const TOGGLE_ICON_SIZE = 22;
const BORDER = 1;
/** How far the field reaches past the inside of its outline, above and below. */
const SPILL = (sizes.touch - sizes.field) / 2 + BORDER;

const noFocus = () => () => {};
const never = () => false;

/** The outlined field of the login form, with an optional show/hide toggle for passwords. */
export function TextFiled(props: Props) {
  const { hintText, value, onChangeText, hide, focusNode, testID, onSubmitEditing } = props;
  const hasToggle = hide !== undefined;
  // Copied once; from then on only the toggle changes it.
  const [hidden, setHidden] = useState(hide === true);
  const input = useRef<TextInput>(null);
  // The hint floats onto the outline while the field has focus or text, so a filled field still
  // shows which one it is.
  const [hasFocus, setHasFocus] = useState(false);
  const focused = useSyncExternalStore(
    focusNode?.subscribe ?? noFocus,
    focusNode?.getSnapshot ?? never,
    focusNode?.getSnapshot ?? never,
  );
  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <View style={styles.box} {...keyboardFocus.focusFrame}>
      {(hasFocus || value !== '') && (
        <AppText variant="small" aria-hidden numberOfLines={1} style={styles.label}>
          {hintText}
        </AppText>
      )}
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={colors.black}
        aria-label={hintText}
        secureTextEntry={hasToggle && hidden}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => {
          setHasFocus(true);
          focusNode?.setFocused(true);
        }}
        onBlur={() => {
          setHasFocus(false);
          focusNode?.setFocused(false);
        }}
        style={[styles.input, hasToggle && styles.inputWithToggle]}
      />
      {hasToggle && (
        <IconButton
          label={hidden ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL}
          onPress={() => setHidden((was) => !was)}
          icon={hidden ? 'eye-outline' : 'eye-off-outline'}
          iconSize={TOGGLE_ICON_SIZE}
          iconTestID={testID ? `${testID}-toggle-icon` : undefined}
          color={focused ? colors.black : colors.inactiveIcon}
          style={styles.toggle}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: sizes.field,
    borderColor: colors.black,
    borderWidth: BORDER,
    borderRadius: radii.field,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  // The field reaches a little past its outline, so a finger has 44 points to press while the
  // outline and the layout keep their 40.
  input: {
    flex: 1,
    height: sizes.touch,
    marginVertical: -SPILL,
    paddingHorizontal: insets.field,
    paddingTop: spacing.s + SPILL,
    paddingBottom: insets.tight + SPILL,
    ...textVariants.body,
    textAlignVertical: 'bottom',
  },
  inputWithToggle: { paddingRight: spacing.xxs },
  // The press area is taller than the field; it spills over the outline, not into the layout.
  toggle: {
    alignSelf: 'center',
    marginVertical: -SPILL,
    paddingHorizontal: spacing.xs,
  },
  label: {
    position: 'absolute',
    top: -typeSizes.small / 2 - 1,
    left: insets.field - AppTheme.themeDataDark.textField.labelGap,
    paddingHorizontal: AppTheme.themeDataDark.textField.labelGap,
    maxWidth: '80%',
    backgroundColor: colors.page,
    lineHeight: typeSizes.small + spacing.hair,
    zIndex: 1,
  },
});
