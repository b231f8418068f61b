import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/main/routes';
import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { APP_FONT, BLUE_GREY, WHITE } from '@/ui/theme';

import { UpdateAppScreenState } from './UpdateAppScreenState';

const GREEN = '#4CAF50';

type Props = NativeStackScreenProps<RootStackParamList, '/updateApp'>;

/** Announces a newer build: to its store page, or on to the home page with this build. */
export function UpdateAppScreen({ navigation, route }: Props) {
  const services = useServices();
  const [state] = useScreenState(
    () => new UpdateAppScreenState(services, navigation, route.params),
  );

  return (
    <ImageBackground
      source={require('../../assets/images/sbbg2.png')}
      resizeMode="cover"
      style={styles.page}
    >
      <View style={styles.column}>
        <Text style={styles.title}>بروزرسانی موجود است</Text>
        <View style={styles.gap} />
        <Text style={styles.subtitle}>نسخه جدید اپلیکیشن زاروین منتشر شده</Text>
        <View style={styles.gap} />
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={() => state.later()}
            style={[styles.button, { backgroundColor: BLUE_GREY[500] }]}
          >
            <Text style={styles.buttonText}>بعدا آپدیت میکنم</Text>
          </Pressable>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            onPress={() => state.update()}
            style={[styles.button, { backgroundColor: GREEN }]}
          >
            <Text style={styles.buttonText}>بروزرسانی</Text>
          </Pressable>
        </View>
        <View style={styles.bottom} />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  title: { color: WHITE, fontSize: 20, fontFamily: APP_FONT, textAlign: 'center' },
  subtitle: { color: WHITE, fontSize: 16, fontFamily: APP_FONT, textAlign: 'center' },
  gap: { width: 10, height: 10 },
  // Left to right like the rest of the app: the later button on the left.
  row: { flexDirection: 'row', justifyContent: 'center', direction: 'ltr' },
  button: {
    width: 170,
    height: 50,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  buttonText: { color: WHITE, fontSize: 18, fontFamily: APP_FONT },
  bottom: { height: 30 },
});
