/*
 * Draws the settings tab on one SettingModel: BaseView obtains the model, starts the fetch of the
 * configured links when the tab is inserted, and redraws on each notification. The model's state
 * decides whether the spinner or the list is drawn. Presses in the list go back to the model,
 * except those on the store's own links, which go to the page navigator. The toast host wraps the
 * whole screen, so the list below it can take the toast function and lend it to the model. One
 * design scale is read in the list and handed down to headers, rows and icons.
 */
import { Image, type ImageProps } from 'expo-image';
import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { borderColor, settingSectionTextColor } from '../../core/constants/colors';
import { TextUtils } from '../../core/constants/text-utils';
import { ViewState } from '../../core/enum/view-state';
import { newSwitchCase } from '../../core/utils/new-switch-case';
import { type SettingContext, SettingModel } from '../../core/viewmodels/setting-model';
import { startWithoutWaiting } from '../../log/debug-log';
import { usePageNavigator } from '../navigation/page-navigator';
import { BaseView } from '../views/base-view';
import { decorativePicture, FIXED_BOX_FONT_SCALE, hitSlopFor } from '../widget/accessibility';
import { ActiveColourSwitch } from '../widget/active-colour-switch';
import { type DesignScale, useDesignScale } from '../widget/design-size';
import { ShopifyScaffold } from '../widget/shopify-scaffold';
import { ToastHost, useToast } from '../widget/toast';

/**
 * The image source without null and undefined, so a row that has no icon says so by leaving the
 * prop out.
 */
type Icon = NonNullable<ImageProps['source']>;

/**
 * The bundler finds each asset from the literal path in its require, so these paths cannot be put
 * together at run time.
 */
const notificationsIcon: Icon = require('../../../assets/icons/settings_tab/notifications.svg');
const rateIcon: Icon = require('../../../assets/icons/settings_tab/apple.svg');
const shareIcon: Icon = require('../../../assets/icons/settings_tab/share.svg');
const forwardIcon: Icon = require('../../../assets/icons/settings_tab/arrow_forward.svg');

/**
 * Handed to the switch as a plain number, while the two colours below pass through argb first
 * because they end up in a tint and a style.
 */
const SWITCH_ACTIVE_COLOR = 0xff69f0ae;
const ARROW_COLOR = argb(0xff707070);
const ICON_TILE_COLOR = argb(0xff1d7fff);
// Room for the smallest switch drawn, 40 × 20. iOS widens its switch by it; Android's switch is no
// hit-slop view (ReactSwitch), so it keeps its own native size there.
const SWITCH_HIT_SLOP = hitSlopFor(40, 20);

// Where the shopper gives back the permission that the app itself can no longer ask for.
const whereToAllow: Record<SettingModel['operatingSystem'], string> = {
  android: 'the settings of your phone, under Apps, then this app, then Notifications,',
  ios: 'the Settings app of your phone, under Notifications, then this app,',
  web: 'the settings of your browser',
};

/** The settings tab: the store's custom links, notifications, rating and sharing the app. */
export function SettingTab({ storeName }: { storeName: string }) {
  // Only DataFetched is mapped to the list. Both elements are created on each redraw, but an
  // element mounts only where it is returned, so the list's app-state listener exists only while
  // the list is shown.
  return (
    <ToastHost>
      <BaseView
        type={SettingModel}
        readyHook={(model) => model.getCustomSetting()}
        screenBuilder={(model) => (
          <ShopifyScaffold
            title="Settings"
            body={newSwitchCase(
              model.state,
              { [ViewState.DataFetched]: <SettingList model={model} storeName={storeName} /> },
              <SettingProgress />,
            )}
          />
        )}
      />
    </ToastHost>
  );
}

/**
 * A spinner has no text of its own; the role and the label give a screen reader something to
 * announce.
 */
function SettingProgress() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        testID="setting-progress"
        size="large"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/**
 * The refusal notice is put together from whereToAllow. On ios it ends "Allow them in the Settings
 * app of your phone, under Notifications, then this app, to receive them.", which is why the two
 * phone texts carry a closing comma and the browser text does not.
 */
function SettingList({ model, storeName }: { model: SettingModel; storeName: string }) {
  // The shopper allows notifications in the system's settings and comes back to the app.
  useEffect(() => {
    // The event reports each change of state, so the test lets only a return to the foreground
    // through. On iOS a system dialog also takes the app through inactive and back, so a reread
    // can happen without the shopper having left.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') startWithoutWaiting(() => model.rereadPermission(), 'notification permission check');
    });
    // Without the removal, a list that is gone would still reread the permission at each return.
    // The effect depends on the model alone, so redraws keep the same subscription.
    return () => subscription?.remove();
  }, [model]);
  const scale = useDesignScale();
  const navigator = usePageNavigator();
  const showToast = useToast();
  // Hooks run only inside components, so the toast function is taken here and passed to the model
  // with each rating or sharing press.
  const context: SettingContext = { showMessage: (text, seconds) => showToast(text, seconds) };
  // One element placed at three points in the list; an element is only a description, so React can
  // draw it repeatedly.
  const line = <View style={styles.line} />;
  // A configured link may lack its label or address. Both fall back to an empty string, so its row
  // is still drawn and still opens a page.
  return (
    <ScrollView testID="setting-list">
      <View style={{ height: scale.h(27) }} />
      <SectionHeader text="custom section" scale={scale} />
      {line}
      {model.customSettingList.map((setting, index) => (
        <Row
          // biome-ignore lint/suspicious/noArrayIndexKey: the configured order is a link's only identity; titles and addresses may repeat.
          key={index}
          scale={scale}
          label={setting.label ?? ''}
          onPress={() => navigator.openPage('other', { url: setting.pageUrl ?? '', title: setting.label ?? '' })}
          trailing={<ForwardArrow scale={scale} />}
        />
      ))}
      <View style={{ height: scale.h(24) }} />
      <SectionHeader text="application" scale={scale} />
      {line}
      <Row
        scale={scale}
        icon={notificationsIcon}
        label="Notifications"
        trailing={
          <ActiveColourSwitch
            testID="notification-switch"
            accessibilityLabel="Notifications"
            hitSlop={SWITCH_HIT_SLOP}
            value={model.switchShowsOn}
            onValueChange={(value) => model.onNotificationSwitch(value)}
            activeColor={SWITCH_ACTIVE_COLOR}
          />
        }
      />
      {model.notificationsRefused ? (
        <Text
          testID="notifications-refused"
          style={[
            styles.notice,
            { fontSize: scale.sp(13), paddingHorizontal: scale.w(16), paddingVertical: scale.h(6) },
          ]}
        >
          {`Notifications are blocked for this app. Allow them in ${whereToAllow[model.operatingSystem]} to receive them.`}
        </Text>
      ) : null}
      <View style={{ height: scale.h(15.5) }} />
      {line}
      <Row
        scale={scale}
        icon={rateIcon}
        label={`Rate us on the ${model.runsOnAndroid ? 'Store' : storeName}`}
        onPress={() => startWithoutWaiting(() => model.rateUsInAppStore(context), 'rate us')}
        trailing={<ForwardArrow scale={scale} />}
      />
      <Row
        scale={scale}
        icon={shareIcon}
        label="Share App"
        onPress={() => startWithoutWaiting(() => model.shareApp(context), 'share app')}
        trailing={<ForwardArrow scale={scale} />}
      />
    </ScrollView>
  );
}

/**
 * The capitals are made in code, so "application" is drawn as "APPLICATION". The header role lets
 * screen-reader users jump from section to section.
 */
function SectionHeader({ text, scale }: { text: string; scale: DesignScale }) {
  return (
    <Text
      accessibilityRole="header"
      maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
      style={[styles.header, { fontSize: scale.sp(13), paddingLeft: scale.w(16), marginBottom: scale.h(8.5) }]}
    >
      {text.toUpperCase()}
    </Text>
  );
}

// A label that wraps at a large text size still ends clear of its arrow or switch.
const MIN_ROOM_BEFORE_TRAILING = 8;

interface RowProps {
  scale: DesignScale;
  label: string;
  /**
   * The store's own links leave this out, and their labels then start right at the row's left
   * padding.
   */
  icon?: Icon;
  trailing: ReactNode;
  /**
   * Decides what the row is: a button when given, a plain view when not.
   */
  onPress?: () => void;
}

/**
 * The label's flex takes all the room left over, which pushes the trailing element to the right
 * edge. Its margin is the scaled 12 but at least 8: a scale that gives 6 is raised to 8, one that
 * gives 10.5 stays.
 */
function Row({ scale, label, icon, trailing, onPress }: RowProps) {
  const content = (
    <>
      {icon ? <IconTile icon={icon} scale={scale} /> : null}
      <Text
        maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
        style={[
          styles.rowText,
          { fontSize: scale.sp(17), marginRight: Math.max(MIN_ROOM_BEFORE_TRAILING, scale.w(12)) },
        ]}
      >
        {label}
      </Text>
      {trailing}
    </>
  );
  // At least the design's height; taller when a larger text needs it, rather than clipped.
  const rowStyle = [styles.row, { minHeight: scale.rowH(44), paddingLeft: scale.w(16), paddingRight: scale.w(25.5) }];
  // A Pressable is one accessibility element and would swallow the switch inside it, so the
  // notifications row stays a plain view and its switch remains reachable.
  if (!onPress) return <View style={rowStyle}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={rowStyle} onPress={onPress}>
      {content}
    </Pressable>
  );
}

/**
 * Width and height share one value, so the tile stays square. With a scale of 1 it is 20 high, the
 * padding takes 5 above and below, and the picture fills the remaining 10.
 */
function IconTile({ icon, scale }: { icon: Icon; scale: DesignScale }) {
  const side = scale.pictureW(20);
  return (
    <View
      style={[styles.tile, { width: side, height: side, paddingVertical: scale.pictureH(5), marginRight: scale.w(17) }]}
    >
      <Image source={icon} contentFit="contain" tintColor="#FFFFFF" style={styles.tileImage} {...decorativePicture} />
    </View>
  );
}

/**
 * With flexShrink at 0 a long label wraps instead of squeezing the arrow.
 */
function ForwardArrow({ scale }: { scale: DesignScale }) {
  const side = scale.pictureW(12);
  return (
    <Image
      source={forwardIcon}
      contentFit="contain"
      tintColor={ARROW_COLOR}
      style={{ width: side, height: side, flexShrink: 0 }}
      {...decorativePicture}
    />
  );
}

/**
 * Created once when the module loads, so only values that do not depend on the design scale belong
 * here; scaled sizes are added inline by each component.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { ...TextUtils.regularInter, color: settingSectionTextColor },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: borderColor, alignSelf: 'stretch' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  rowText: { ...TextUtils.regularInter, flex: 1, color: '#000000' },
  notice: { ...TextUtils.regularInter, color: settingSectionTextColor },
  tile: {
    flexShrink: 0,
    backgroundColor: ICON_TILE_COLOR,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', flex: 1 },
});
