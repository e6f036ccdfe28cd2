/*
 * Keeps posted notifications and initialization settings in arrays for a test to inspect, and
 * shows nothing. initialize has to run before tap, which calls the handler given last.
 */
import type { InitializationSettings, LocalNotification, LocalNotifications } from './types';

/** Records what the app asked of the facility; the test taps notifications itself. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  readonly initializations: InitializationSettings[] = [];
  launchDetailsRequests = 0;
  private onTap: (() => void) | undefined;

  async getLaunchDetails(): Promise<unknown> {
    this.launchDetailsRequests += 1;
    // Undefined stands for a start that no notification tap caused.
    return undefined;
  }

  async initialize(settings: InitializationSettings, onTap: () => void): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }

  tap(): void {
    if (!this.onTap) throw new Error('The facility is not initialised');
    // The handler gets no data or tap id.
    this.onTap();
  }
}
