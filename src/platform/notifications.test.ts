import * as Notifications from './expoNotifications';

import { localNotifications } from './notifications';

const mocked = Notifications as jest.Mocked<typeof Notifications>;

it('registers "basic_channel" and shows notifications in the foreground', async () => {
  await localNotifications.initialize();
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('basic_channel', {
    name: 'Basic notifications',
    description: 'Notification channel for basic tests',
    showBadge: true,
    lightColor: '#FFFFFFFF',
    importance: Notifications.AndroidImportance.DEFAULT,
  });
  const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
  await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toMatchObject(
    { shouldShowBanner: true, shouldShowList: true },
  );
});

it('shows every notification under the id 10 on the channel, leaving out a missing title', async () => {
  await localNotifications.show('t', 'b');
  await localNotifications.show(null, 'only body');
  expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
    [
      {
        identifier: '10',
        content: { title: 't', body: 'b', color: '#FF000000' },
        trigger: { channelId: 'basic_channel' },
      },
    ],
    [
      {
        identifier: '10',
        content: { body: 'only body', color: '#FF000000' },
        trigger: { channelId: 'basic_channel' },
      },
    ],
  ]);
});
