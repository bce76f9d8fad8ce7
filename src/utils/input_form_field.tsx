import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fonts, radii, typeSizes } from '../constants/theme_tokens';
import type { FormKey } from './form';

export const EMAIL_HINT = 'El. Paštas';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's message for a text, or nothing when it passes. */
  validator: (text: string) => string | null;
  form: FormKey;
  testID?: string;
};

/** The outlined e-mail field of the registration form, checked while the reader types. */
export function InputFormField({ value, onChangeText, validator, form, testID }: Props) {
  const [message, setMessage] = useState<string | null>(null);
  const current = useRef({ value, validator });
  useEffect(() => {
    current.current = { value, validator };
  });
  useEffect(
    () =>
      form.register(() => {
        const found = current.current.validator(current.current.value);
        setMessage(found);
        return found === null;
      }),
    [form],
  );
  const onChange = (text: string) => {
    onChangeText(text);
    setMessage(validator(text));
  };
  return (
    <View>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={EMAIL_HINT}
        placeholderTextColor={colors.black}
        accessibilityLabel={EMAIL_HINT}
        accessibilityHint={message ?? undefined}
        aria-invalid={message !== null}
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {message !== null && (
        <Text accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: {
    borderColor: colors.black,
    borderWidth: 2,
    borderRadius: radii.field,
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 8,
    paddingBottom: 6,
    minHeight: 40,
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    color: colors.black,
    textAlignVertical: 'bottom',
  },
  message: {
    marginTop: 6,
    marginHorizontal: 12,
    color: colors.danger,
    fontFamily: fonts.regular,
    fontSize: typeSizes.small,
  },
});
