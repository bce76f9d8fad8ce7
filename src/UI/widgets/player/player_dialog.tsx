import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radii, spacing, typeSizes } from '../../../constants/theme_tokens';

type Props = {
  visible: boolean;
  /** Shown at the top and said by a screen reader as the dialog's name. */
  title: string;
  /** A tap outside the dialog, the back button or Escape. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The buttons, in a row at the bottom right. */
  actions: ReactNode;
};

/** A modal dialog of the player over a dimmed screen; a tap outside it closes it. */
export function PlayerDialog({ visible, title, onDismiss, children, actions }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.centre}>
        {/* Hidden from screen readers: the dialog's own "Uždaryti" closes it for them. */}
        <Pressable
          testID="player-dialog-scrim"
          accessible={false}
          onPress={onDismiss}
          style={styles.scrim}
        />
        <View role="dialog" aria-modal aria-label={title} style={styles.dialog}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

/** A flat text action of a dialog. */
export function DialogAction({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionTitle}>{title}</Text>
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
    width: '100%',
    maxWidth: 400,
    padding: spacing.m,
    borderRadius: radii.picture,
    backgroundColor: colors.white,
  },
  title: {
    marginBottom: spacing.m,
    fontFamily: fonts.medium,
    fontSize: typeSizes.heading,
    color: colors.black,
  },
  actions: {
    marginTop: spacing.m,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  action: {
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
    borderRadius: radii.textButton,
  },
  pressed: { opacity: 0.6 },
  actionTitle: {
    fontFamily: fonts.medium,
    fontSize: typeSizes.body,
    color: colors.black,
  },
});
