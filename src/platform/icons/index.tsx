import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS } from './glyphs';
import type { AppIconProps } from './types';

export type { AppIconProps, IconName } from './types';

const IconSet = createIconSet(GLYPHS, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

/**
 * An icon of the set. On the phones the control around it is one accessible element, which never
 * reads its children one by one, so the glyph is never read out.
 */
export function AppIcon(props: AppIconProps) {
  return <IconSet {...props} />;
}
