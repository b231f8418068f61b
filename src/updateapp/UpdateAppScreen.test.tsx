import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readMenu } from '@/config/document';
import { readRouteDocument, routeArgsFromText } from '@/navigation/routeArgs';
import type { RootStackParamList } from '@/navigation/routes';
import { fakeServices } from '@/testing/fakeServices';
import { RecordingConsole } from '@/testing/recordingConsole';
import { renderScreen } from '@/testing/renderScreen';

import { UpdateAppScreen } from './UpdateAppScreen';

// The document text as the splash screen hands it on: odd spacing, keys in its own order.
const SPLASH_TEXT = `{"version_code" : "3", "url":"https://portal.example",
  "menu":[{"title":"قوانین","image":"https://portal.example/i.png","url":"https://portal.example/rules","childs":null}],
  "telegram":"https://t.me/zarvin", "instagram":"https://instagram.com/zarvin",
  "update_url":"com.zarvin.app&referrer=a b"}`;

/** Stands in for the home page: shows what it received. */
function HomeProbe({ route }: NativeStackScreenProps<RootStackParamList, '/home'>) {
  const doc = readRouteDocument(route.params);
  return (
    <Text testID="home">
      {JSON.stringify([doc.url, readMenu(doc), doc.telegram, doc.instagram])}
    </Text>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderUpdateScreen(params: object | undefined) {
  const console = new RecordingConsole();
  const launcher = { openUrl: jest.fn(async () => true) };
  // The services this screen uses.
  const services = fakeServices({ console, launcher });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderScreen(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="/updateApp"
          component={UpdateAppScreen}
          initialParams={params as RootStackParamList['/updateApp']}
        />
        <Stack.Screen name="/home" component={HomeProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services },
  );
  return { console, launcher, navigation };
}

/** Lets the navigator finish what a render or a press started. */
const settle = () => act(async () => {});

const textOf = (t: { props: { children?: unknown } }) =>
  ([] as unknown[]).concat(t.props.children).join('');
const shownTexts = () => screen.UNSAFE_root.findAllByType(Text).map(textOf);
const shownIn = (node: ReturnType<typeof screen.getByText>) =>
  node.findAllByType(Text).map(textOf).join('');

describe('UpdateAppScreen', () => {
  it('shows its texts and buttons and no version number', async () => {
    renderUpdateScreen(routeArgsFromText(SPLASH_TEXT));
    await settle();
    expect(screen.getByText('بروزرسانی موجود است')).toBeOnTheScreen();
    expect(screen.getByText('نسخه جدید اپلیکیشن زاروین منتشر شده')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button');
    // Left to right: later, then update; both 170 by 50.
    expect(buttons.map((b) => shownIn(b))).toEqual(['بعدا آپدیت میکنم', 'بروزرسانی']);
    for (const button of buttons) expect(button).toHaveStyle({ width: 170, height: 50 });
    // Later on blue-grey, update on green.
    expect(buttons[0]).toHaveStyle({ backgroundColor: '#607D8B' });
    expect(buttons[1]).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(shownTexts()).toEqual([
      'بروزرسانی موجود است',
      'نسخه جدید اپلیکیشن زاروین منتشر شده',
      'بعدا آپدیت میکنم',
      'بروزرسانی',
    ]);
    expect(shownTexts().join(' ')).not.toMatch(/[0-9۰-۹٠-٩]/);
  });

  it('later button replaces itself with the home page holding the same document', async () => {
    const { navigation } = renderUpdateScreen(routeArgsFromText(SPLASH_TEXT));
    await settle();
    fireEvent.press(screen.getByText('بعدا آپدیت میکنم'));
    await settle();

    const expected = JSON.parse(SPLASH_TEXT);
    expect(screen.getByTestId('home')).toHaveTextContent(
      JSON.stringify([expected.url, readMenu(expected), expected.telegram, expected.instagram]),
    );
    const state = navigation.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['/home']);
    expect(readRouteDocument(state.routes[0].params)).toEqual(expected);
  });

  it('a document nested too deep never makes the later button throw; the screen stays', async () => {
    const deep = `{"version_code":"3","menu":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const { navigation, console } = renderUpdateScreen(routeArgsFromText(deep));
    fireEvent.press(await screen.findByText('بعدا آپدیت میکنم'));
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['/updateApp']);
    expect(console.logs).toContainEqual(
      expect.stringMatching(/^Update screen opened without a document: .*nested deeper than 64/),
    );
  });

  it('update button opens the store link with update_url appended unchanged, and stays', async () => {
    const { launcher, navigation } = renderUpdateScreen(routeArgsFromText(SPLASH_TEXT));
    await settle();
    fireEvent.press(screen.getByText('بروزرسانی'));
    fireEvent.press(screen.getByText('بروزرسانی'));
    expect(launcher.openUrl.mock.calls).toEqual([
      ['market://details?id=com.zarvin.app&referrer=a b'],
      ['market://details?id=com.zarvin.app&referrer=a b'],
    ]);
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['/updateApp']);
  });

  it.each([
    [
      'missing',
      '{"url":"https://portal.example"}',
      'update_url must be a string, got nothing (missing)',
    ],
    ['not text', '{"update_url":7}', 'update_url must be a string, got a number'],
  ])('update button with update_url %s opens nothing and logs', async (_case, text, reason) => {
    const { launcher, console } = renderUpdateScreen(routeArgsFromText(text));
    await settle();
    fireEvent.press(screen.getByText('بروزرسانی'));
    await settle();
    expect(launcher.openUrl).not.toHaveBeenCalled();
    expect(console.errors).toContain(`Store link not opened: ${reason}`);
  });

  it.each([[undefined], [{ jsonData: 'not json' }], [{ jsonData: '[1]' }]])(
    'without a valid route argument (%j) it shows its texts and the later button stays',
    async (params) => {
      const { console, navigation } = renderUpdateScreen(params);
      await settle();
      fireEvent.press(screen.getByText('بعدا آپدیت میکنم'));
      await settle();
      expect(screen.getByText('بروزرسانی موجود است')).toBeOnTheScreen();
      expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['/updateApp']);
      expect(console.logs).toContain(
        'No document to hand on to /home; staying on the update screen',
      );
    },
  );
});
