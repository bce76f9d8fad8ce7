import { StyleSheet, View } from 'react-native';

import { spacing } from '../../constants/theme_tokens';
import { accentTitle, DefaultAccentButton } from './buttons/default_accent_button';
import { AppText } from './app_text';

export const RETRY_TITLE = 'Bandyti dar kartą';

/** A load that failed: its message and a way on, which runs the same load again. */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <AppText variant="body" role="alert" style={styles.message}>
        {message}
      </AppText>
      <DefaultAccentButton title={RETRY_TITLE} titleStyle={accentTitle} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: spacing.s, padding: spacing.m },
  message: { textAlign: 'center' },
});
