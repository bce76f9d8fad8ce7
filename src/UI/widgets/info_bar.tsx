import { AppIcon } from '../../platform/icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CategoryFilterCubit } from '../../blocs/category_filter/category_filter_cubit';
import {
  CategoryFilterErrorState,
  CategoryFilterLoadedState,
  CategoryFilterLoadingState,
} from '../../blocs/category_filter/category_filter_state';
import { SettingsNavigatorCubit } from '../../blocs/settings_navigator/settings_navigator_cubit';
import { colors, sizes, spacing } from '../../constants/theme_tokens';
import { useCubit, useCubitState } from '../../core/hooks';
import { keyboardFocus } from '../../platform/focus';
import type { Categories } from '../../models/categories';
import { DefaultAccentButton, accentTitle } from './buttons/default_accent_button';
import { IconButton } from './buttons/icon_button';
import { CLOSE_DIALOG_LABEL, DialogAction, DialogFrame } from './dialog_frame';
import { InlineSpinner } from './page_spinner';
import { SettingsButton } from './settings_button';
import { AppText } from './app_text';
import { shownText } from '../../utils/shown_text';

export { SETTINGS_LABEL } from './settings_button';
export const FILTER_LABEL = 'Filtras';
export const FILTER_DIALOG_TITLE = 'Kategorijų filtravimas';
export const CONFIRM_TITLE = 'Patvirtinti';

/** The funnel is drawn a little larger than the other icons of the bar, as it always was. */
const FILTER_ICON_SIZE = 26;
/** A long category name keeps to a few lines, so the rows after it and the button stay near. */
const CATEGORY_LINES = 3;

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
      <AppText
        variant="titleSemiBold"
        role="heading"
        aria-level={1}
        style={styles.title}
        numberOfLines={1}
      >
        {title}
      </AppText>
      <View style={styles.actions}>
        {showSettings && (
          <SettingsButton onPress={() => settings.openSettingsMenu()} style={styles.spaced} />
        )}
        {showSettings && showFilter && (
          <IconButton
            label={FILTER_LABEL}
            onPress={openFilter}
            icon="filter-outline"
            iconSize={FILTER_ICON_SIZE}
            style={styles.spaced}
          />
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

  if (state instanceof CategoryFilterLoadingState) return <InlineSpinner />;
  if (state instanceof CategoryFilterErrorState) {
    return (
      <>
        <AppText variant="body" style={styles.message}>
          {state.message}
        </AppText>
        <View style={styles.choiceActions}>
          <DialogAction title={CLOSE_DIALOG_LABEL} onPress={onClose} />
        </View>
      </>
    );
  }
  if (!(state instanceof CategoryFilterLoadedState)) return null;
  const { categories } = state;
  return (
    <>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {categories.map((category) => (
          <Pressable
            key={category.id}
            role="checkbox"
            aria-label={shownText(category.title)}
            aria-checked={category.isSelected === true}
            onPress={() => toggle(categories, category)}
            style={styles.row}
          >
            <AppText variant="subtitle" style={styles.rowTitle} numberOfLines={CATEGORY_LINES}>
              {shownText(category.title)}
            </AppText>
            <AppIcon
              name={category.isSelected === true ? 'radiobox-marked' : 'radiobox-blank'}
              size={sizes.icon}
              color={colors.black}
            />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.choiceActions}>
        <DefaultAccentButton
          title={CONFIRM_TITLE}
          color={colors.green}
          titleStyle={confirmTitle}
          onPress={() => void confirm(categories)}
        />
      </View>
    </>
  );
}

/** The dialog of the choice; the frame keeps it closable when the choice fails to build. */
function CategoryDialog({ onClose }: { onClose: () => void }) {
  const state = useCubitState(useCubit(CategoryFilterCubit));
  return (
    <DialogFrame
      visible
      testID="category-dialog"
      title={FILTER_DIALOG_TITLE}
      showTitle={state instanceof CategoryFilterLoadedState}
      // The focus goes to the first control again once the rows have come.
      focusKey={state.constructor.name}
      onDismiss={onClose}
    >
      <CategoryChoice onClose={onClose} />
    </DialogFrame>
  );
}

/** "Patvirtinti" on its green: the accent title in a colour that reads on it. */
const confirmTitle = { ...accentTitle, color: colors.onGreen };

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  spaced: { marginLeft: spacing.xs },
  message: { textAlign: 'center' },
  // The list clips what it holds: the rows keep room for their focus ring, and the list reaches
  // out by as much, so the rows stay where the dialog's margins put them.
  list: { flexGrow: 0, flexShrink: 1, margin: -keyboardFocus.ringReach },
  choiceActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.m },
  listContent: { gap: spacing.s, padding: keyboardFocus.ringReach },
  row: {
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowTitle: { flex: 1 },
});
