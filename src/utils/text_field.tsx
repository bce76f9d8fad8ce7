import { AppIcon } from '../platform/icons';
import { keyboardFocus } from '../platform/focus';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts, radii, typeSizes } from '../constants/theme_tokens';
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

const noFocus = () => () => {};
const never = () => false;

/** The outlined field of the login form, with an optional show/hide toggle for passwords. */
export function TextFiled(props: Props) {
  const { hintText, value, onChangeText, hide, focusNode, testID, onSubmitEditing } = props;
  const hasToggle = hide !== undefined;
  // Copied once; from then on only the toggle changes it.
  const [hidden, setHidden] = useState(hide === true);
  const input = useRef<TextInput>(null);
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
      <TextInput
        ref={input}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hintText}
        placeholderTextColor={colors.black}
        accessibilityLabel={hintText}
        secureTextEntry={hasToggle && hidden}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => focusNode?.setFocused(true)}
        onBlur={() => focusNode?.setFocused(false)}
        style={[styles.input, hasToggle && styles.inputWithToggle]}
      />
      {hasToggle && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? SHOW_PASSWORD_LABEL : HIDE_PASSWORD_LABEL}
          onPress={() => setHidden((was) => !was)}
          hitSlop={8}
          style={styles.toggle}
        >
          <AppIcon
            testID={testID ? `${testID}-toggle-icon` : undefined}
            name={hidden ? 'eye-outline' : 'eye-off-outline'}
            size={22}
            color={focused ? colors.black : colors.inactiveIcon}
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 40,
    borderColor: colors.black,
    borderWidth: 1,
    borderRadius: radii.field,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  input: {
    flex: 1,
    height: '100%',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 6,
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    color: colors.black,
    textAlignVertical: 'bottom',
  },
  inputWithToggle: { paddingRight: 4 },
  toggle: { alignSelf: 'center', paddingHorizontal: 12 },
});
