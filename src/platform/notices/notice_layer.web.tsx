import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

/**
 * Where the notices are drawn: over the app and over any dialog, whose dimmed backdrop the web
 * draws above the app's own elements. A notice under it would be read at a third of its contrast.
 */
export function NoticeLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.setAttribute('data-testid', 'notice-layer');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      // Above the dialogs, which the web stacks at 9999.
      zIndex: '10000',
      display: 'flex',
    });
    return element;
  });
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(
    <View style={styles.layer} pointerEvents="box-none">
      {children}
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
