import { AppIcon } from '../../platform/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import {
  CategoryFilterErrorState,
  CategoryFilterLoadedState,
  CategoryFilterLoadingState,
} from '../../blocs/category_filter/category_filter_state';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import { colors, fonts, radii, spacing, typeSizes } from '../../constants/theme_tokens';
import { useCubit, useCubitState } from '../../core/hooks';
import type { Categories } from '../../models/categories';
import { showDialog } from '../history/open_dialogs';
import { DefaultAccentButton, accentTitle } from './buttons/default_accent_button';
import { FocusFirst, ReturnFocus } from './focus_first';
import { LOADING_LABEL } from './page_spinner';
import { ScreenPart } from './screen_part';
import { SettingsButton } from './settings_button';

export { SETTINGS_LABEL } from './settings_button';
export const FILTER_LABEL = 'Filtras';
export const FILTER_DIALOG_TITLE = 'Kategorijų filtravimas';
export const CONFIRM_TITLE = 'Patvirtinti';

type Props = {
  title: string;
  showSettings: boolean;
  /** Shown only together with the settings icon. */
  showFilter: boolean;
};

/** A page's title row, with the entries to the settings menu and to the category filter. */
export function InfoBar({ title, showSettings, showFilter }: Props) {
  const categoryFilter = useCubit(CategoryFilterCubit);
  const settings = useCubit(SettingsNavigatorCubit);
  const [dialogOpen, setDialogOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openFilter = () => {
    if (categoryFilter.state instanceof CategoryFilterLoadedState) {
      setDialogOpen(true);
      return;
    }
    // Opened whatever the load's outcome: the dialog shows the failure itself.
    const open = () => {
      if (mounted.current) setDialogOpen(true);
    };
    categoryFilter.loadData().then(open, open);
  };

  return (
    <View style={styles.bar}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.actions}>
        {showSettings && (
          <SettingsButton onPress={() => settings.openSettingsMenu()} style={styles.spaced} />
        )}
        {showSettings && showFilter && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={FILTER_LABEL}
            onPress={openFilter}
            hitSlop={8}
            style={styles.iconButton}
          >
            <AppIcon name="filter-outline" size={26} color={colors.black} />
          </Pressable>
        )}
      </View>
      {dialogOpen && <CategoryDialog onClose={() => setDialogOpen(false)} />}
    </View>
  );
}

/** The category choice: several may be chosen; only "Patvirtinti" stores the choice. */
function CategoryChoice({ onClose }: { onClose: () => void }) {
  const categoryFilter = useCubit(CategoryFilterCubit);
  const state = useCubitState(categoryFilter);

  const toggle = (categories: Categories[], category: Categories) => {
    void categoryFilter.toggleSelected(categories, category);
  };
  const confirm = async (categories: Categories[]) => {
    await categoryFilter.saveSelected(categories);
    onClose();
  };

  let content: ReactNode = null;
  if (state instanceof CategoryFilterLoadingState) {
    content = (
      <ActivityIndicator
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_LABEL}
      />
    );
  } else if (state instanceof CategoryFilterErrorState) {
    content = <Text style={styles.message}>{state.message}</Text>;
  } else if (state instanceof CategoryFilterLoadedState) {
    const { categories } = state;
    content = (
      <>
        <Text accessibilityRole="header" style={styles.dialogTitle}>
          {FILTER_DIALOG_TITLE}
        </Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {categories.map((category) => (
            <Pressable
              key={category.id}
              role="checkbox"
              accessibilityRole="checkbox"
              accessibilityLabel={category.title}
              accessibilityState={{ checked: category.isSelected === true }}
              aria-checked={category.isSelected === true}
              onPress={() => toggle(categories, category)}
              style={styles.row}
            >
              <Text style={styles.rowTitle}>{category.title}</Text>
              <AppIcon
                name={category.isSelected === true ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={colors.black}
              />
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.dialogActions}>
          <DefaultAccentButton
            title={CONFIRM_TITLE}
            color={colors.green}
            titleStyle={accentTitle}
            onPress={() => void confirm(categories)}
          />
        </View>
      </>
    );
  }

  return content;
}

function CategoryDialog({ onClose }: { onClose: () => void }) {
  const state = useCubitState(useCubit(CategoryFilterCubit));
  const dialog = useRef<View>(null);
  // Back closes the dialog as a tap outside it does.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => showDialog(FILTER_DIALOG_TITLE, () => close.current()), []);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      {/* Neither is a stop for Tab: the modal's focus goes to the dialog's first control. */}
      <Pressable
        testID="dialog-scrim"
        accessible={false}
        tabIndex={-1}
        style={styles.scrim}
        onPress={onClose}
      >
        {/* Not one accessible element: a screen reader must reach the rows inside. */}
        <Pressable
          ref={dialog}
          testID="category-dialog"
          accessible={false}
          tabIndex={-1}
          role="dialog"
          aria-modal
          aria-label={FILTER_DIALOG_TITLE}
          accessibilityLabel={FILTER_DIALOG_TITLE}
          accessibilityViewIsModal
          style={styles.dialog}
        >
          <ReturnFocus />
          {/* A choice that fails to build leaves the dialog, which still closes. */}
          <ScreenPart>
            <CategoryChoice onClose={onClose} />
          </ScreenPart>
          {/* Again once the rows have come. */}
          <FocusFirst key={state.constructor.name} within={dialog} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  title: {
    flex: 1,
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.title,
    color: colors.black,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { padding: 8, borderRadius: 20, marginLeft: spacing.xs },
  spaced: { marginLeft: spacing.xs },
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.m,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: colors.white,
    borderRadius: radii.button,
    padding: spacing.m,
    alignItems: 'stretch',
  },
  message: {
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    color: colors.black,
  },
  dialogTitle: {
    fontFamily: fonts.medium,
    fontSize: typeSizes.heading,
    color: colors.black,
    marginBottom: spacing.s,
  },
  list: { flexGrow: 0 },
  listContent: { gap: spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowTitle: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: typeSizes.subtitle,
    color: colors.black,
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.m },
});
