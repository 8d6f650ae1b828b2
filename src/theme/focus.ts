import { type ViewStyle } from 'react-native';

import { colors } from './colors';
import { isWeb } from '../platform/platform-info';

/**
 * The ring drawn around a focused control for keyboard users, in the accent colour and outside
 * the control, so that it follows the control's rounded shape. Only the browser draws focus;
 * on phones the style is empty.
 */
export const focusRing: ViewStyle = isWeb()
  ? { outlineColor: colors.accent, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 }
  : {};

/** For a text element inside a rounded box that draws the ring itself: no outline of its own. */
export const noOutline: ViewStyle = isWeb() ? { outlineStyle: 'solid', outlineWidth: 0 } : {};
