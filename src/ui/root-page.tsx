import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { disableBottomNavItemColor, enableBottomNavItemColor } from '../core/constants/colors';
import type { Menu } from '../core/models/home/mobile-data-new';
import { startRootPage } from '../core/push/push-setup';
import { allTranslations } from '../core/utils/all-translations';
import { locator } from '../core/utils/service-locator';
import { AppModel } from '../core/viewmodels/app-model';
import { SplashModel } from '../core/viewmodels/splash-model';
import { debugLog } from '../log/debug-log';
import { usePageShown } from './navigation/page-navigator';
import { useStoreLinkPages } from './store-link-pages';
import { createTabPages, type TabPages } from './tab-pages';
import { BaseView } from './views/base-view';
import { bottomNavIcon, cameraIcon } from './widget/bottom-nav-icons';
import {
  type BottomNavItem,
  BottomNavigationBar,
  IconBox,
  OneEntryStrip,
  type Size,
  SvgIcon,
} from './widget/bottom-navigation';
import { CountBadge } from './widget/count-badge';
import { type DesignScale, useDesignScale } from './widget/design-size';
import { useTextScale } from './widget/text-scale';
import { WishlistNotice } from './widget/wishlist-notice';

const ICON_BOX = { width: 20, height: 20 };
const ICON_SIZE = { width: 12.96, height: 12.96 };
const CART_ICON_SIZE = { width: 11.53, height: 12.81 };

/** The kind every entry without a page of its own shows its page under. */
const OTHERS = 'Others';

export interface RootPageProps {
  /** The page of each kind; the app's own table unless a caller gives another. */
  pages?: () => TabPages;
}

/** The main page once a store is loaded: the selected page above one bottom item per menu entry. */
export function RootPage({ pages = createTabPages }: RootPageProps) {
  // Started under the launch image, the page waits to be shown before it asks the shopper anything
  // or opens pages over itself.
  const shown = usePageShown();
  useStoreLinkPages(shown);
  useEffect(() => {
    if (shown) startRootPage();
  }, [shown]);
  const [state] = useState(() => {
    const appModel = locator.get(AppModel);
    const splashModel = locator.get(SplashModel);
    // Done before the first build rather than after insertion: the first page put into the tree
    // must already be the configured one, or a page of the wrong kind would start and stop.
    selectFirstEntry(appModel, splashModel.mobileData?.menu);
    return { splashModel, tabPages: pages() };
  });

  return (
    <BaseView
      type={AppModel}
      screenBuilder={(model) => (
        <RootPageContent
          model={model}
          menu={state.splashModel.mobileData?.menu}
          tabPages={state.tabPages}
          shown={shown}
        />
      )}
    />
  );
}

function selectFirstEntry(model: AppModel, menu: readonly Menu[] | undefined): void {
  const first = menu?.[0];
  if (first) model.selectedKey = first.menuTypeId;
}

interface ContentProps {
  model: AppModel;
  menu: readonly Menu[] | undefined;
  tabPages: TabPages;
}

function RootPageContent({ model, menu, tabPages, shown }: ContentProps & { shown: boolean }) {
  const scale = useDesignScale();
  const key = model.selectedKey;
  const page = key === undefined ? undefined : tabPages.get(key);
  return (
    <View style={styles.page}>
      <View role="main" style={styles.body}>
        {page ? (
          <View key={key} style={styles.tab}>
            {page}
          </View>
        ) : null}
      </View>
      <BottomArea model={model} menu={menu} tabPages={tabPages} scale={scale} />
      <WishlistNotice shown={shown} />
    </View>
  );
}

function BottomArea({ model, menu, tabPages, scale }: ContentProps & { scale: DesignScale }) {
  // The bar's icons keep their size on a phone; in a browser they grow with the font size setting
  // as their labels do.
  const iconGrowth = Math.max(1, useTextScale() ?? 1);
  if (!menu) return null;
  const [first] = menu;
  if (!first) return <View />;
  if (menu.length === 1) {
    const color = model.selectedIndex === 0 ? enableBottomNavItemColor : disableBottomNavItemColor;
    return (
      <OneEntryStrip
        label={labelText(first)}
        color={color}
        icon={
          <IconBox size={{ width: scale.pictureW(ICON_BOX.width), height: scale.pictureH(ICON_BOX.height) }}>
            <SvgIcon
              icon={bottomNavIcon(first.iconUrl)}
              size={{ width: scale.pictureW(ICON_SIZE.width), height: scale.pictureH(ICON_SIZE.height) }}
              color={color}
            />
          </IconBox>
        }
      />
    );
  }
  const items = menu.map((entry, index) => barItem(entry, index, model, tabPages, iconGrowth));
  return <BottomNavigationBar items={items} onTap={(index) => _onItemTapped(index, model, menu, tabPages)} />;
}

function barItem(entry: Menu, index: number, model: AppModel, tabPages: TabPages, growth: number): BottomNavItem {
  const highlighted = isHighlighted(entry, index, model, tabPages);
  const color = highlighted ? enableBottomNavItemColor : disableBottomNavItemColor;
  return {
    label: labelText(entry),
    accessibilityLabel: entry.menuTypeId === 'Cart' ? cartItemName(labelText(entry), model.qty) : undefined,
    color,
    highlighted,
    icon: <IconBox size={grown(ICON_BOX, growth)}>{entryIcon(entry, model, tabPages, color, growth)}</IconBox>,
  };
}

/** Entries of a kind with a page light up by that kind; all others by their position. */
function isHighlighted(entry: Menu, index: number, model: AppModel, tabPages: TabPages): boolean {
  if (hasPage(entry, tabPages)) return model.selectedKey === entry.menuTypeId;
  return model.selectedIndex === index;
}

function grown(size: Size, growth: number): Size {
  return { width: size.width * growth, height: size.height * growth };
}

function entryIcon(entry: Menu, model: AppModel, tabPages: TabPages, color: string, growth: number) {
  if (entry.menuTypeId === 'Cart') {
    return (
      <CountBadge count={model.qty}>
        <SvgIcon icon={bottomNavIcon(entry.iconUrl)} size={grown(CART_ICON_SIZE, growth)} color={color} />
      </CountBadge>
    );
  }
  const icon = hasPage(entry, tabPages) ? bottomNavIcon(entry.iconUrl) : cameraIcon;
  return <SvgIcon icon={icon} size={grown(ICON_SIZE, growth)} color={color} />;
}

function hasPage(entry: Menu, tabPages: TabPages): boolean {
  return entry.menuTypeId !== undefined && tabPages.has(entry.menuTypeId);
}

/** The cart entry's name for screen readers carries the count its badge shows. */
function cartItemName(label: string, qty: number | undefined): string {
  const count = qty ?? 0;
  return `${label}, ${count} ${count === 1 ? 'item' : 'items'}`;
}

function labelText(entry: Menu): string {
  return allTranslations.text(entry.label ?? 'null');
}

function _onItemTapped(index: number, model: AppModel, menu: readonly Menu[], tabPages: TabPages): void {
  const entry = menu[index];
  if (!entry) {
    model.selectedIndex = index;
    debugLog(`bottom item ${index} tapped, but the menu has no entry there`);
    return;
  }
  if (hasPage(entry, tabPages)) {
    model.showTab(entry.menuTypeId, index);
  } else {
    model.otherTitle = entry.label;
    model.urlOtherApp = entry.pageUrl;
    model.showTab(OTHERS, index);
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, justifyContent: 'center' },
  tab: { flex: 1, alignSelf: 'stretch' },
});
