import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Where the notices are drawn: over the app. On the phones a dialog is a window of its own, above
 * which nothing of the app is drawn.
 */
export function NoticeLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
});
