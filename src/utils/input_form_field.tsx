import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors, insets, radii, sizes, spacing, textVariants } from '../constants/theme_tokens';
import { AppText } from '../UI/widgets/app_text';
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
      <View style={styles.box}>
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChange}
          placeholder={EMAIL_HINT}
          placeholderTextColor={colors.black}
          aria-label={EMAIL_HINT}
          accessibilityHint={message ?? undefined}
          aria-invalid={message !== null}
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      {message !== null && (
        <AppText variant="error" role="alert" style={styles.message}>
          {message}
        </AppText>
      )}
    </View>
  );
}

const BORDER = 2;
/** How far the field reaches past the inside of its outline, above and below. */
const SPILL = (sizes.touch - sizes.field) / 2 + BORDER;

const styles = StyleSheet.create({
  // The outline is drawn at 40 points; the field inside it reaches a little past it, so a finger
  // has 44 points to press without the drawing or the layout growing.
  box: {
    borderColor: colors.black,
    borderWidth: BORDER,
    borderRadius: radii.field,
    minHeight: sizes.field,
    justifyContent: 'center',
  },
  input: {
    marginVertical: -SPILL,
    paddingLeft: spacing.s,
    paddingRight: spacing.s,
    paddingTop: insets.snug + SPILL,
    paddingBottom: insets.tight + SPILL,
    minHeight: sizes.touch,
    ...textVariants.body,
    textAlignVertical: 'bottom',
  },
  message: {
    marginTop: insets.tight,
    marginHorizontal: insets.roomy,
  },
});
