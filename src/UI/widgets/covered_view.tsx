import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { keyboardFocus } from '../../platform/focus';

/**
 * What a layer may cover: while covered it is out of a screen reader's reach and, on the web,
 * out of Tab's and the pointer's too (`inert`), as it is out of sight.
 */
export function CoveredView({
  covered,
  style,
  children,
}: {
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const view = useRef<View>(null);
  useEffect(() => {
    keyboardFocus.setCovered(view.current, covered);
  }, [covered]);
  return (
    <View ref={view} style={style} aria-hidden={covered}>
      {children}
    </View>
  );
}
