import { onProcessReset } from '../../process-state/process-state';
import { argb } from './argb';

export const appBarBackground = argb(0xf0f9f9f9);
export const appBarBackgroundColor = argb(0xffffffff);
export const borderColor = argb(0x1a3c3c43);
export const settingSectionTextColor = argb(0x993c3c43);
export const secondBackground = argb(0xffe8e8e8);

// The launch replaces these two with the store's configured navigation colours.
const DEFAULT_DISABLED = argb(0xff767676);
const DEFAULT_ENABLED = argb(0xff0a84ff);
export let disableBottomNavItemColor = DEFAULT_DISABLED;
export let enableBottomNavItemColor = DEFAULT_ENABLED;
onProcessReset(() => {
  disableBottomNavItemColor = DEFAULT_DISABLED;
  enableBottomNavItemColor = DEFAULT_ENABLED;
});

export function setBottomNavItemColors(colors: { disabled?: string; enabled?: string }): void {
  if (colors.disabled !== undefined) disableBottomNavItemColor = colors.disabled;
  if (colors.enabled !== undefined) enableBottomNavItemColor = colors.enabled;
}
