import type { PushMessage } from '../../platform/push-messaging/types';

/**
 * The handler of push messages that arrive while the app is in the background on Android. It may
 * run in a JavaScript context of its own, started without the app, so it touches nothing of the
 * app's: no registry, box or view-model.
 */
export class Fcm {
  /**
   * Posts nothing. The system itself shows a message that has a "notification" part while the app
   * is in the background (on the channel firebase.json names), and a copy from here would be a
   * second notification; a data-only message shows nothing in any app state.
   */
  static async myBackgroundMessageHandler(_message: PushMessage | undefined): Promise<void> {
    // Nothing to do: see above.
  }
}
