import { Fcm } from './core/push/fcm';
import { isAndroid } from './platform/detection';
import { listenToMessaging, setBackgroundHandler } from './platform/push-messaging/push-messaging.native';

// Imported before the app's entry: a message that starts the app without its UI runs only what
// is registered here, so the handler must not wait for the app. Making the messaging module here
// also has the library replay its queued events now, so the app's listeners are added with it.
if (isAndroid()) setBackgroundHandler(Fcm.myBackgroundMessageHandler);
listenToMessaging();
