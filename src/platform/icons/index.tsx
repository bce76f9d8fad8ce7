import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { GLYPHS } from './glyphs';

export type IconName = keyof typeof GLYPHS;

const IconSet = createIconSet(GLYPHS, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

export type AppIconProps = ComponentProps<typeof IconSet>;

/**
 * A glyph is a letter of the icon font: a browser's screen reader reads it out as a stray
 * character, so on the web it is hidden and the control around it carries the name. On the phones
 * that control is one accessible element already, which never reads its children one by one.
 */
const HIDDEN = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/** An icon of the set, never read out itself. */
export function AppIcon(props: AppIconProps) {
  return <IconSet {...props} {...HIDDEN} />;
}
