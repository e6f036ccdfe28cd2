import { onProcessReset } from '../../process-state/process-state';
import { argb } from './argb';

export const appBarBackground = argb(0xf0f9f9f9);
export const appBarBackgroundColor = argb(0xffffffff);
export const borderColor = argb(0x1a3c3c43);
export const settingSectionTextColor = argb(0x993c3c43);
export const secondBackground = argb(0xffe8e8e8);

/** The app's own blue: its buttons and spinners, and the selected bottom item of a store without its own. */
export const accentColor = argb(0xff0a84ff);

/** The navigation colours every launch starts from, before the store's configured ones. */
export const defaultBottomNavItemColors = { disabled: argb(0xff767676), enabled: accentColor } as const;

// The launch replaces these two with the store's configured navigation colours.
export let disableBottomNavItemColor: string = defaultBottomNavItemColors.disabled;
export let enableBottomNavItemColor: string = defaultBottomNavItemColors.enabled;
onProcessReset(() => {
  disableBottomNavItemColor = defaultBottomNavItemColors.disabled;
  enableBottomNavItemColor = defaultBottomNavItemColors.enabled;
});

export function setBottomNavItemColors(colors: { disabled?: string; enabled?: string }): void {
  if (colors.disabled !== undefined) disableBottomNavItemColor = colors.disabled;
  if (colors.enabled !== undefined) enableBottomNavItemColor = colors.enabled;
}
