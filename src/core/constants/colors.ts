import { argb } from './argb';

export const appBarBackground = argb(0xf0f9f9f9);
export const appBarBackgroundColor = argb(0xffffffff);
export const borderColor = argb(0x1a3c3c43);
export const settingSectionTextColor = argb(0x993c3c43);
export const secondBackground = argb(0xffe8e8e8);

// The launch replaces these two with the store's configured navigation colours.
export let disableBottomNavItemColor = argb(0xff767676);
export let enableBottomNavItemColor = argb(0xff0a84ff);

export function setBottomNavItemColors(colors: { disabled?: string; enabled?: string }): void {
  if (colors.disabled !== undefined) disableBottomNavItemColor = colors.disabled;
  if (colors.enabled !== undefined) enableBottomNavItemColor = colors.enabled;
}
