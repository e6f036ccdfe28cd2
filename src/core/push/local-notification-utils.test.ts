/*
 * Runs LocalNotificationUtils against a recording fake of the notification facility and checks the
 * setup calls, the posted notifications and what the tap handler receives. Each test makes its own
 * fake, but the id counter and the map from message to id belong to the tested module and carry
 * over between tests. Ids are therefore compared with each other or with the allowed range, not
 * with fixed numbers.
 */
import type { PushMessage } from '../../platform/push-messaging/types';
import { FakeLocalNotifications } from '../../platform/testing/fake-local-notifications';
import { resetProcessState } from '../../process-state/process-state';
import { FOREGROUND_ICON, LocalNotificationUtils } from './local-notification-utils';

/**
 * Spelled out rather than read from the class, so a change to the channel's id or texts fails here
 * until it is repeated.
 */
const channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

// A message becomes a notification of the app's own only in front, through the root page's handler.
type Post = (message: PushMessage | undefined, fake: FakeLocalNotifications) => Promise<void>;

/**
 * Posts without calling init first; showPushMessage itself does not depend on it.
 */
const inForeground: Post = (message, fake) =>
  new LocalNotificationUtils(fake).showPushMessage(message, FOREGROUND_ICON);

/**
 * Name, way of posting and expected small icon; the handler suite below runs once for each row.
 */
const handlers: [string, Post, string][] = [['foreground', inForeground, 'ic_launcher_foreground']];

async function postedBy(post: Post, message: PushMessage | undefined) {
  const fake = new FakeLocalNotifications();
  await post(message, fake);
  return fake.posted;
}

describe('LocalNotificationUtils.init', () => {
  it('reads the launch details, creates the channel, then initialises with the app settings', async () => {
    const fake = new FakeLocalNotifications();
    const tapped: unknown[] = [];
    await new LocalNotificationUtils(fake).init((data) => tapped.push(data));
    expect(fake.launchDetailsRequests).toBe(1);
    expect(fake.channels).toEqual([channel]);
    expect(fake.initializations).toEqual([
      {
        androidDefaultIcon: 'ic_launcher_foreground',
        iosRequestAlertPermission: false,
        iosRequestSoundPermission: false,
        iosRequestBadgePermission: false,
        iosPresentAlert: true,
        iosPresentSound: true,
        iosPresentBadge: true,
      },
    ]);
    // Without launch data init has no tap to report, so the handler stays silent until something
    // is tapped.
    expect(tapped).toEqual([]);
    expect(fake.posted).toEqual([]);
  });

  it('hands the data of a tapped notification to the tap handler, also of the one that launched the app', async () => {
    // The data given here plays the notification that launched the app. Init itself passes it to
    // the handler, which is why it comes first in the expected list.
    const fake = new FakeLocalNotifications({ url: '/products/launch' });
    const tapped: unknown[] = [];
    const utils = new LocalNotificationUtils(fake);
    await utils.init((data) => tapped.push(data));
    await utils.showPushMessage({ notification: { title: 'Cap' }, data: { url: '/products/cap' } }, FOREGROUND_ICON);
    // A message without data is posted with an empty map, so its tap yields {} rather than
    // undefined.
    await utils.showPushMessage({ notification: { title: 'Plain' } }, FOREGROUND_ICON);
    fake.tap(fake.posted[0]);
    fake.tap(fake.posted[1]);
    expect(tapped).toEqual([{ url: '/products/launch' }, { url: '/products/cap' }, {}]);
  });

  it('names a tap by its notification, so that one tap reported twice shows as one', async () => {
    const fake = new FakeLocalNotifications({ url: '/products/launch' }, 7);
    const tapped: [unknown, string | undefined][] = [];
    const utils = new LocalNotificationUtils(fake);
    await utils.init((data, tapId) => tapped.push([data, tapId]));
    fake.reportLaunchTapAgain();
    await utils.showPushMessage({ notification: { title: 'Cap' }, data: { url: '/products/cap' } }, FOREGROUND_ICON);
    fake.tap(fake.posted[0]);
    fake.tap(fake.posted[0]);
    // All four reports reach the handler: repeats are not filtered here, they only carry the same
    // tap id, by which the receiver can recognise them.
    const [launch, again, first, second] = tapped;
    expect(launch).toEqual([{ url: '/products/launch' }, expect.any(String)]);
    expect(again).toEqual(launch);
    expect(first?.[1]).toBe(second?.[1]);
    expect(first?.[1]).not.toBe(launch?.[1]);
  });

  it('has one channel record for the whole process', () => {
    expect(LocalNotificationUtils.channel).toEqual(channel);
    // Compares identity, not content: a getter that built an equal record on each read would fail.
    expect(LocalNotificationUtils.channel).toBe(LocalNotificationUtils.channel);
  });
});

describe.each(handlers)('the %s handler', (_name, post, icon) => {
  it('posts title and body on the channel with its own icon', async () => {
    const posted = await postedBy(post, {
      notification: { title: 'Sale', body: 'Everything −20 %' },
      data: { p: 'x' },
    });
    // The id is left open because a message without a messageId gets its number from a counter
    // with a random start.
    expect(posted).toEqual([
      {
        id: expect.any(Number),
        title: 'Sale',
        body: 'Everything −20 %',
        channel,
        androidSmallIcon: icon,
        data: { p: 'x' },
      },
    ]);
  });

  it('posts a notification part without title or body as empty', async () => {
    const posted = await postedBy(post, { notification: { title: null } });
    // A null title and a missing body both become undefined, and the notification is still posted:
    // only a missing or null notification part suppresses it.
    expect(posted).toEqual([expect.objectContaining({ title: undefined, body: undefined })]);
  });

  it.each<[string, PushMessage | undefined]>([
    ['no message', undefined],
    ['a data-only message', { data: { order: '1001' } }],
    ['a null notification part', { notification: null, data: {} }],
  ])('posts nothing for %s', async (_case, message) => {
    expect(await postedBy(post, message)).toEqual([]);
  });

  it.each<[string, PushMessage, RegExp]>([
    ['a notification part that is a text', { notification: 'Sale' }, /not a map/],
    ['a notification part that is a list', { notification: ['Sale'] }, /not a map/],
    ['a title that is a number', { notification: { title: 5, body: 'b' } }, /"title" is not a text/],
    ['a body that is a map', { notification: { title: 't', body: { text: 'b' } } }, /"body" is not a text/],
  ])('rejects %s and posts nothing', async (_case, message, error) => {
    // The fake is made here instead of through postedBy, whose result would be lost with the
    // rejection. Title and body are checked while the argument of show is being built, so a bad
    // body stops the post even when the title is fine.
    const fake = new FakeLocalNotifications();
    await expect(post(message, fake)).rejects.toThrow(error);
    expect(fake.posted).toEqual([]);
  });
});

describe('notification ids', () => {
  it('differ for two equal messages and stay within the signed 32-bit range', async () => {
    const fake = new FakeLocalNotifications();
    const utils = new LocalNotificationUtils(fake);
    // Each pass creates a new message object, and without a messageId the id belongs to the
    // object, so equal content still gets three ids.
    for (let i = 0; i < 3; i++)
      await utils.showPushMessage({ notification: { title: 'Same', body: 'Same' } }, FOREGROUND_ICON);
    const ids = fake.posted.map((posted) => posted.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      // The counter runs from 0 to 4294967295 and is shifted down by 2147483648. Its last value
      // gives 2147483647, the next wraps to 0 and gives -2147483648, so both ends stay in range.
      expect(id).toBeGreaterThanOrEqual(-(2 ** 31));
      expect(id).toBeLessThan(2 ** 31);
    }
  });

  it('belong to the message: posting one message again keeps its id', async () => {
    const fake = new FakeLocalNotifications();
    const utils = new LocalNotificationUtils(fake);
    // One object is posted twice on purpose; two equal literals would get two ids.
    const message = { notification: { title: 'Once' } };
    await utils.showPushMessage(message, FOREGROUND_ICON);
    await utils.showPushMessage(message, FOREGROUND_ICON);
    expect(fake.posted[0]?.id).toBe(fake.posted[1]?.id);
  });

  it("come from the push service's message id: one message received by two processes shows one notification", async () => {
    const idIn = async (message: PushMessage) => {
      const fake = new FakeLocalNotifications();
      await new LocalNotificationUtils(fake).showPushMessage(message, FOREGROUND_ICON);
      return fake.posted[0]?.id;
    };
    const sent = { messageId: 'q7Zr0-Kx2mV9aB1c', notification: { title: 'Back in stock' } };
    const first = await idIn(sent);
    // Forgets the remembered ids and draws a new counter start, as a fresh process would. Together
    // with the cloned message below, this leaves the messageId as the only source of an equal id.
    resetProcessState();
    const second = await idIn(structuredClone(sent));
    expect(second).toBe(first);
    expect(first).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(first).toBeLessThan(2 ** 31);
    // Only the last character differs. The hash is equal up to there, and its final step, an XOR
    // and a multiplication by an odd number modulo 2^32, maps different inputs to different
    // results, so this check cannot fail by chance. Two arbitrary ids could still collide.
    expect(await idIn({ ...sent, messageId: 'q7Zr0-Kx2mV9aB1d' })).not.toBe(first);
  });
});
