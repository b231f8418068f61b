import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { CoverPage, coverStyles } from '@/ui/CoverPage';
import { APP_FONT, BLUE_GREY, WHITE } from '@/ui/theme';

import { UpdateAppScreenState } from './UpdateAppScreenState';

const GREEN = '#4CAF50';

type Props = NativeStackScreenProps<RootStackParamList, '/updateApp'>;

/** Announces a newer build: to its store page, or on to the home page with this build. */
export function UpdateAppScreen({ navigation, route }: Props) {
  const services = useServices();
  const state = useScreenState(() => new UpdateAppScreenState(services, navigation, route.params));

  return (
    <CoverPage source={require('../../assets/images/sbbg2.png')}>
      <Text style={coverStyles.title}>بروزرسانی موجود است</Text>
      <View style={coverStyles.gap} />
      <Text style={coverStyles.subtitle}>نسخه جدید اپلیکیشن زاروین منتشر شده</Text>
      <View style={coverStyles.gap} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => state.later()}
          style={[styles.button, { backgroundColor: BLUE_GREY[500] }]}
        >
          <Text style={styles.buttonText}>بعدا آپدیت میکنم</Text>
        </Pressable>
        <View style={coverStyles.gap} />
        <Pressable
          accessibilityRole="button"
          onPress={() => state.update()}
          style={[styles.button, { backgroundColor: GREEN }]}
        >
          <Text style={styles.buttonText}>بروزرسانی</Text>
        </Pressable>
      </View>
    </CoverPage>
  );
}

const styles = StyleSheet.create({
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
});
