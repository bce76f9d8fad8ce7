import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../constants/theme_tokens';
import { AppText } from './app_text';
import { dismissKeyboardBeside } from './dismiss_keyboard';
import { LogoAppBar } from './logo_app_bar';
import { useCentredClearOfNotices } from './notice_room';

type Props = {
  onBack: () => void;
  explanation: string;
  /** Between the heading and the explanation. */
  gap: number;
  /** Whether the form's controls keep their own width ('center') or take the column's. */
  align: 'center' | 'stretch';
  children: ReactNode;
};

/**
 * The signed-out pages that ask for an e-mail: the logo bar, then "Įrašykite el. paštą" and what
 * the e-mail is for over the form, centred in the page. The form's button is its last control, so
 * a bottom notice lifts the column only as far as it must to leave it whole; a tap beside the
 * fields puts the keyboard away.
 */
export function EmailFormPage({ onBack, explanation, gap, align, children }: Props) {
  const clearOfNotices = useCentredClearOfNotices();
  return (
    <View style={styles.page}>
      <LogoAppBar onBack={onBack} />
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={dismissKeyboardBeside}
        onLayout={clearOfNotices.onBodyLayout}
        style={[styles.body, { paddingBottom: clearOfNotices.paddingBottom }]}
      >
        <View
          style={[styles.column, { alignItems: align }]}
          onLayout={clearOfNotices.onColumnLayout}
        >
          <AppText variant="titleMedium" role="heading" aria-level={1} style={styles.centred}>
            Įrašykite el. paštą
          </AppText>
          <AppText variant="body" style={[styles.explanation, { marginTop: gap }]}>
            {explanation}
          </AppText>
          {children}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, justifyContent: 'center', cursor: 'auto' },
  column: { alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  explanation: { marginHorizontal: spacing.m, textAlign: 'center' },
});
