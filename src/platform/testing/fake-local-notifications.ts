import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationTapHandler,
} from '../local-notifications/types';

/** Records what the app asked of the facility; the test taps notifications itself. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  readonly initializations: InitializationSettings[] = [];
  readonly channels: NotificationChannel[] = [];
  launchDetailsRequests = 0;
  private onTap: NotificationTapHandler | undefined;

  /** The data of the notification whose tap launched the app, if the test says one did. */
  constructor(private readonly launchedBy?: NotificationData) {}

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    this.launchDetailsRequests += 1;
    return this.launchedBy && { data: this.launchedBy };
  }

  async initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }

  tap(notification: LocalNotification | undefined = this.posted[this.posted.length - 1]): void {
    if (!this.onTap) throw new Error('The facility is not initialised');
    this.onTap(notification?.data ?? {});
  }
}
