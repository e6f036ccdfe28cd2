import type { ImageProps } from 'expo-image';
import { debugLog } from '../../log/debug-log';
import { onProcessReset } from '../../process-state/process-state';

export type IconAsset = NonNullable<ImageProps['source']>;

// Metro bundles only assets named in static requires, so every icon a store may name in its
// menu is listed here once.
const bottomNavIcons: ReadonlyMap<string, IconAsset> = new Map<string, IconAsset>([
  ['home', require('../../../assets/icons/bottom_new/home.svg')],
  ['search', require('../../../assets/icons/bottom_new/search.svg')],
  ['heart', require('../../../assets/icons/bottom_new/heart.svg')],
  ['wishlist', require('../../../assets/icons/bottom_new/wishlist.svg')],
  ['cart', require('../../../assets/icons/bottom_new/cart.svg')],
  ['bag', require('../../../assets/icons/bottom_new/bag.svg')],
  ['account', require('../../../assets/icons/bottom_new/account.svg')],
  ['user', require('../../../assets/icons/bottom_new/user.svg')],
  ['settings', require('../../../assets/icons/bottom_new/settings.svg')],
  // Stores name this one after the tab's kind, "Setting", as often as in the plural.
  ['setting', require('../../../assets/icons/bottom_new/settings.svg')],
  ['menu', require('../../../assets/icons/bottom_new/menu.svg')],
  ['star', require('../../../assets/icons/bottom_new/star.svg')],
  ['gift', require('../../../assets/icons/bottom_new/gift.svg')],
  ['tag', require('../../../assets/icons/bottom_new/tag.svg')],
  ['bell', require('../../../assets/icons/bottom_new/bell.svg')],
  ['info', require('../../../assets/icons/bottom_new/info.svg')],
  ['chat', require('../../../assets/icons/bottom_new/chat.svg')],
  ['phone', require('../../../assets/icons/bottom_new/phone.svg')],
  ['location', require('../../../assets/icons/bottom_new/location.svg')],
]);

const neutralIcon: IconAsset = require('../../../assets/icons/bottom_new/neutral.svg');

export interface BottomNavIcon {
  /** The icon's name in the set, or "neutral" when the set has none by the asked name. */
  name: string;
  source: IconAsset;
}

/** Drawn for menu entries whose kind has no page of its own. */
export const cameraIcon: BottomNavIcon = { name: 'camera', source: require('../../../assets/icons/camera.svg') };

const reportedUnknown = new Set<string>();
onProcessReset(() => reportedUnknown.clear());

/** The icon a menu entry names; an unknown or absent name gets the neutral icon. */
export function bottomNavIcon(name: string | undefined): BottomNavIcon {
  const source = name === undefined ? undefined : bottomNavIcons.get(name);
  if (name !== undefined && source !== undefined) return { name, source };
  const shown = String(name);
  // Logged once per name: the bar is drawn again at every change of the navigation state.
  if (!reportedUnknown.has(shown)) {
    reportedUnknown.add(shown);
    debugLog(`no bottom navigation icon named ${shown}; the neutral icon is shown`);
  }
  return { name: 'neutral', source: neutralIcon };
}
