import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radii, sizes, spacing } from '../../constants/theme_tokens';
import { showDialog } from '../history/open_dialogs';
import { dialogSemantics } from './dialog_semantics';
import { FocusFirst, ReturnFocus } from './focus_first';
import { ScreenPart } from './screen_part';
import { AppText } from './app_text';

export const CLOSE_DIALOG_LABEL = 'Uždaryti';

type Props = {
  visible: boolean;
  /** Said by a screen reader as the dialog's name, and shown at its top unless `showTitle` is false. */
  title: string;
  showTitle?: boolean;
  /** A new key moves the focus to the first control again (content that arrives later). */
  focusKey?: string;
  /** A tap outside the dialog, the back button or Escape. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The buttons, in a row at the bottom right. */
  actions?: ReactNode;
  testID?: string;
  /**
   * What a screen reader calls the dimmed area that closes the dialog; `null` hides it from them,
   * for a dialog whose own button of that name closes it.
   */
  scrimLabel?: string | null;
};

/** A modal dialog over a dimmed screen; a tap outside it closes it. */
export function DialogFrame(props: Props) {
  const { visible, title, onDismiss, children, actions, scrimLabel = CLOSE_DIALOG_LABEL } = props;
  const dialog = useRef<View>(null);
  const semantics = dialogSemantics(title);
  // Back (the browser's, or Android's) closes the dialog as a tap outside it does.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!visible) return;
    return showDialog(title, () => dismiss.current());
  }, [visible, title]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      {...semantics.modal}
    >
      <View style={styles.centre}>
        {/* The dialog comes first, so the modal's focus lands on its first control, never on
            the dimmed area behind it (a sibling, not a parent: a screen reader confined to the
            modal dialog skips it, and the dialog's own buttons never sit inside another one). */}
        <View ref={dialog} testID={props.testID} {...semantics.box} style={styles.dialog}>
          <ReturnFocus />
          {props.showTitle !== false && (
            <AppText variant="headingMedium" role="heading" aria-level={2} style={styles.title}>
              {title}
            </AppText>
          )}
          {/* A dialog whose content fails keeps its buttons, and builds afresh when opened again. */}
          <ScreenPart resetKey={visible}>{children}</ScreenPart>
          {actions !== undefined && <View style={styles.actions}>{actions}</View>}
          <FocusFirst key={props.focusKey} within={dialog} />
        </View>
        <Pressable
          testID="dialog-scrim"
          accessible={scrimLabel !== null}
          role={scrimLabel !== null ? 'button' : undefined}
          aria-label={scrimLabel ?? undefined}
          // Keyboards close a dialog with Escape; Tab stays on the dialog's own controls.
          tabIndex={-1}
          onPress={onDismiss}
          style={styles.scrim}
        />
      </View>
    </Modal>
  );
}

/** A flat text action of a dialog. */
export function DialogAction({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <AppText variant="bodyMedium">{title}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
    cursor: 'auto',
  },
  dialog: {
    // Drawn over the dimmed area that follows it.
    zIndex: 1,
    width: '100%',
    maxWidth: sizes.dialog,
    maxHeight: '100%',
    padding: spacing.m,
    borderRadius: radii.picture,
    backgroundColor: colors.white,
  },
  title: { marginBottom: spacing.m },
  actions: {
    marginTop: spacing.m,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  action: {
    minWidth: sizes.touch,
    minHeight: sizes.touch,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
    borderRadius: radii.textButton,
  },
  pressed: { opacity: 0.6 },
});
