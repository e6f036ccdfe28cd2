import { debugLog, describeError, startWithoutWaiting } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import type { PushMessage } from '../../platform/push-messaging/types';
import { onProcessReset } from '../../process-state/process-state';
import { StoreLinks } from '../links/store-links';
import { ShareService } from '../services/share-service';
import { logPushToken, redactedPushToken } from '../utils/push-token';
import { locator } from '../utils/service-locator';
import { SettingModel } from '../viewmodels/setting-model';
import { Fcm } from './fcm';
import { FOREGROUND_ICON, LocalNotificationUtils } from './local-notification-utils';

// The push start-up of the process has two steps, both here: the start-up's, before the first
// route, and the root page's, once the shopper sees the store.

/**
 * The start-up's step, once the messaging core is initialised: the local notifications (a tapped
 * one opens the page its data names), the permission request and the push handlers. Pushes come
 * during the launch too: they are taken from here on, not from the root page. Nothing here is
 * waited for, so the app runs while the notification set-up and the permission request go on.
 */
export function startPushMessaging(): void {
  const pushMessaging = facilities().pushMessaging;
  const utils = new LocalNotificationUtils(facilities().createLocalNotifications());
  const ready = utils.init((data, tapId) => StoreLinks.instance.openNotification(data, tapId));
  startWithoutWaiting(() => ready, 'local notification set-up');
  startWithoutWaiting(() => pushMessaging.requestPermission('at start-up'), 'notification permission request');
  listenToPushMessages(utils, ready);
}

/**
 * The root page's step, each time a root page is shown (it is inserted again after a failed
 * launch): the check of the push token, done once per process.
 */
export function startRootPage(): void {
  startWithoutWaiting(() => checkPushToken(), 'push token request');
}

/**
 * Sets the push handlers for the rest of the process: a push that arrives in front is posted as a
 * local notification as soon as the facility is `ready` (posting before shows nothing on iOS),
 * whatever page shows; a tapped push opens the page its data names once the root page is there.
 */
function listenToPushMessages(utils: LocalNotificationUtils, ready: Promise<unknown>): void {
  const pushMessaging = facilities().pushMessaging;
  const openPage = async (message: PushMessage | undefined) =>
    StoreLinks.instance.openNotification(message?.data, pushTapId(message));
  pushMessaging.configure({
    onMessage: async (message) => {
      await ready.catch(() => undefined);
      await utils.showPushMessage(message, FOREGROUND_ICON);
    },
    onLaunchedFromNotification: openPage,
    onOpenedFromNotification: openPage,
    onBackgroundMessage:
      facilities().packageInfo.operatingSystem === 'android' ? Fcm.myBackgroundMessageHandler : undefined,
    onTokenRefresh: (token) => refreshPushToken(token),
    onBackInFront: () => {
      if (tokenChecked) startWithoutWaiting(() => compareTokens(), 'push token check in front');
    },
  });
}

// One tap reaches the app by more than one way (the opened event and the launch notification);
// the message id tells they are one.
function pushTapId(message: PushMessage | undefined): string | undefined {
  const id = message?.messageId;
  return typeof id === 'string' && id !== '' ? `push:${id}` : undefined;
}

let tokenChecked = false;
onProcessReset(() => {
  tokenChecked = false;
});

// Once per process, at the root page's start; the token is compared again each time the app
// comes back to the front, where a refused registration is tried again.
async function checkPushToken(): Promise<void> {
  if (tokenChecked) return;
  tokenChecked = true;
  await compareTokens();
}

/**
 * Compares the token the service gives now with the one kept: none kept makes the first
 * registration, a different one runs the refresh path (a refresh can come while nothing listened
 * and be lost), the same one pays a registration the service refused.
 */
async function compareTokens(): Promise<void> {
  const token = await facilities().pushMessaging.getToken();
  logPushToken(token);
  if (token === undefined) return;
  const shareService = locator.get(ShareService);
  const kept = shareService.getNotificationDeviceId();
  if (kept === undefined) startWithoutWaiting(() => registerFirstToken(token), 'device registration');
  else if (kept !== token) startWithoutWaiting(() => refreshPushToken(token), 'push token refresh');
  else if (shareService.getRegistrationOwed())
    startWithoutWaiting(() => registerOwedToken(token), 'device registration tried again');
}

// The same token can come by two ways at once (the refresh event the library replays at start-up
// and the comparison of the root page's start): one registration serves both.
const inFlight = new Map<string, Promise<void>>();
onProcessReset(() => inFlight.clear());

function once(token: string, work: () => Promise<void>): Promise<void> {
  const running = inFlight.get(token);
  if (running) return running;
  const started = work().finally(() => inFlight.delete(token));
  inFlight.set(token, started);
  return started;
}

// The token is kept only once the service has accepted it, so that a start after a failed first
// registration asks again.
function registerFirstToken(token: string): Promise<void> {
  return once(token, async () => {
    await locator.get(SettingModel).registerToken(token);
  });
}

// The service refused the registration that the shopper's "on" needs: the switch shows off, as
// the service has it, until the service accepts.
function registerOwedToken(token: string): Promise<void> {
  return once(token, () => payOwedRegistration(token));
}

async function payOwedRegistration(token: string): Promise<void> {
  if (await locator.get(SettingModel).addNotification(token)) debugLog('the refused registration is accepted now');
}

/**
 * The service replaced this device's token: while notifications are on, the new one is
 * registered in place of the old one, so the service keeps no dead token, and it is kept once the
 * service has accepted it; while they are off it is only kept, for the switch to register (or
 * registered, when a registration is owed). On iOS the first token can also arrive this way, once
 * the system's push token is there; it is then registered as the first one.
 */
export async function refreshPushToken(token: string): Promise<void> {
  const old = locator.get(ShareService).getNotificationDeviceId();
  if (token === old) return;
  if (old === undefined) {
    debugLog(`push token refreshed: ${redactedPushToken(token)}`);
    await registerFirstToken(token);
    return;
  }
  await once(token, async () => {
    debugLog(`push token refreshed: ${redactedPushToken(token)}`);
    await replaceToken(old, token);
  });
}

async function replaceToken(old: string, token: string): Promise<void> {
  const shareService = locator.get(ShareService);
  if (!shareService.getNotificationChecks()) {
    shareService.setNotificationDeviceId(token);
    if (shareService.getRegistrationOwed()) await payOwedRegistration(token);
    return;
  }
  const settingModel = locator.get(SettingModel);
  try {
    await settingModel.deleteNotification(old);
  } catch (error) {
    // The old token is dead either way; the new one must still be registered.
    debugLog(`unregistering the replaced push token failed: ${describeError(error)}`);
  }
  let failure = 'the service refused it';
  try {
    if (await settingModel.registerToken(token)) return;
  } catch (error) {
    failure = describeError(error);
  }
  if (shareService.getNotificationChecks()) {
    // The service still has the old token on: the next start finds the difference and tries again.
    debugLog(`registering the refreshed push token failed, tried again at the next start: ${failure}`);
    return;
  }
  // The old token is gone from the service and the new one is not there: notifications are off,
  // as the switch now shows, and the new token's registration is owed until the service takes it.
  shareService.setNotificationDeviceId(token);
  shareService.setRegistrationOwed(true);
  debugLog(
    `notifications are off until the refreshed push token is registered, tried again at the next start and in front: ${failure}`,
  );
}
