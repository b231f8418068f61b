import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/main/routes';
import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { APP_FONT, WHITE } from '@/ui/theme';

import { DownloadUpdateScreenState } from './DownloadUpdateScreenState';

type Props = NativeStackScreenProps<RootStackParamList, '/downloadUpdate'>;

/** Downloads the newer build's package file and shows its progress; it has no buttons. */
export function DownloadUpdateScreen({ navigation, route }: Props) {
  const services = useServices();
  const [, { downloadProgress }] = useScreenState(
    () => new DownloadUpdateScreenState(services, navigation, route.params),
  );

  return (
    <ImageBackground
      source={require('../../assets/images/sbbg2.jpg')}
      resizeMode="cover"
      style={styles.page}
    >
      <View style={styles.column}>
        <Text style={styles.title}>بروزرسانی</Text>
        <View style={styles.gap} />
        <Text style={styles.subtitle}>در حال دانلود فایل بروزرسانی... لطفا کمی صبر کنید</Text>
        <View style={styles.gap} />
        <Text style={styles.title}>{'%' + downloadProgress}</Text>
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
  gap: { height: 10 },
  bottom: { height: 30 },
});
