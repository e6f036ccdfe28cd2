/*
 * Lets a preview address be typed or scanned and opens a launch with it. The view model holds the
 * text and handles submits and scans; the component hands it a context of callbacks for messages,
 * navigation and the scanner, so the model needs no hooks. Text travels in a circle: typing or a
 * scan writes to the model's controller, its notification redraws the page, and the field shows
 * the controller's text.
 */
import { Image } from 'expo-image';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { argb } from '../core/constants/argb';
import { accentColor } from '../core/constants/colors';
import { TextUtils } from '../core/constants/text-utils';
import { type PreviewContext, PreviewViewModel } from '../core/preview/preview-view-model';
import { startWithoutWaiting } from '../log/debug-log';
import { useThemeText } from './app-theme';
import { usePageNavigator } from './navigation/page-navigator';
import { scanQrCode } from './scanner/scan-qr-code';
import { BaseView } from './views/base-view';
import { useNotified } from './views/use-notified';
import { contentPicture, decorativePicture, useMinimumTarget } from './widget/accessibility';
import { useDesignScale } from './widget/design-size';
import { LOGO_ASPECT, storeLogo } from './widget/store-logo';
import { ToastHost, useToast } from './widget/toast';

const background = require('../../assets/icons/preview.png');
const camera = require('../../assets/icons/camera.svg');

/** The page on which a preview address is typed or scanned before a new launch. */
export function FirstPage() {
  // `PreviewContent` is a component of its own because it calls `useToast`, which has to run below
  // the `ToastHost` placed here.
  return (
    <BaseView
      type={PreviewViewModel}
      screenBuilder={(model) => (
        <ToastHost>
          <PreviewContent model={model} />
        </ToastHost>
      )}
    />
  );
}

function PreviewContent({ model }: { model: PreviewViewModel }) {
  const { h, w, sp } = useDesignScale();
  const navigator = usePageNavigator();
  const showToast = useToast();
  // The field shows the controller's text, whether typed or written by a scan.
  const text = useNotified(model.previewEditController, () => model.previewEditController.text);
  // Comes first in the style lists of the button texts and the "or", so later entries can override
  // it. The field uses `TextUtils.mediumInter` instead and keeps that font whatever the theme
  // says.
  const themeText = useThemeText();
  const submitTarget = useMinimumTarget();
  const scanTarget = useMinimumTarget();

  // Rebuilt on each render and passed along with each press, so the model works with the current
  // callbacks and need not store them.
  const context: PreviewContext = {
    showToast,
    // Replaces this page instead of stacking the launch on it, so going back from the launch does
    // not lead here.
    openSplashScreen: (previewUrl) => navigator.replacePage('launch', { previewUrl }, { transition: 'slide' }),
    // Binds the navigator, so the model passes only the scan's options.
    scanQrCode: (options) => scanQrCode(navigator, options),
  };
  // Shared by both buttons and the "or" between them, which keeps their edges in line.
  const buttonMargins = { marginLeft: w(62), marginRight: w(62), marginBottom: h(29) };

  // The background is drawn first and so lies beneath the scrolling column. It and the camera icon
  // are marked as decoration, the icon because its button already has a label, while the logo is
  // given a name. With "handled", a tap on a button counts even while the keyboard is open.
  return (
    <View role="main" style={styles.page}>
      <Image source={background} style={StyleSheet.absoluteFill} contentFit="fill" {...decorativePicture} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={storeLogo}
          style={{ marginTop: h(175), height: h(45), width: h(45) * LOGO_ASPECT }}
          contentFit="contain"
          {...contentPicture('Quorvant')}
        />
        <TextInput
          value={text}
          onChangeText={(typed) => {
            // The field is controlled: its value comes from the controller, not from local state.
            // Without the controller's notification, typed characters would not stay in the field.
            model.previewEditController.text = typed;
          }}
          onSubmitEditing={() => Keyboard.dismiss()}
          placeholder="Preview URL"
          accessibilityLabel="Preview URL"
          placeholderTextColor={argb(0xffacacac)}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          style={[
            TextUtils.mediumInter,
            styles.field,
            { fontSize: sp(14), marginLeft: w(65), marginRight: w(65), marginTop: h(110), marginBottom: h(35) },
          ]}
        />
        <Pressable
          accessibilityRole="button"
          {...submitTarget}
          onPress={() => {
            // A tap that a button handles does not close the keyboard by itself under "handled",
            // so the press does it.
            Keyboard.dismiss();
            model.submitPreview(context);
          }}
          style={[styles.button, buttonMargins]}
        >
          <Text style={[themeText, styles.buttonText, { fontSize: sp(14) }]}>Submit</Text>
        </Pressable>
        <Text style={[themeText, styles.or, buttonMargins, { fontSize: sp(14) }]}>or</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Scan QR Code"
          {...scanTarget}
          onPress={() => startWithoutWaiting(() => model.scanQrCode(context), 'qrcode scan')}
          style={[styles.button, styles.row, buttonMargins]}
        >
          <Image source={camera} style={styles.cameraIcon} contentFit="contain" {...decorativePicture} />
          <View style={{ width: w(4) }} />
          <Text style={[themeText, styles.buttonText, { fontSize: sp(14) }]}>Scan QR Code</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Sizes here are fixed; those that follow the design scale are set inline above. `flexGrow` lets
 * the column fill a tall screen and still grow past a short one and scroll. The column centres its
 * children, so the field and buttons need `alignSelf: 'stretch'` to span the width left by their
 * margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center' },
  field: {
    alignSelf: 'stretch',
    textAlign: 'center',
    color: argb(0xff1e1e1e),
    paddingLeft: 16,
    paddingTop: 14,
    paddingBottom: 14,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: accentColor,
    borderColor: accentColor,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
  },
  row: { flexDirection: 'row' },
  buttonText: { color: '#FFFFFF' },
  or: { textAlign: 'center', color: argb(0xff1e1e1e) },
  cameraIcon: { width: 20, height: 20 },
});
