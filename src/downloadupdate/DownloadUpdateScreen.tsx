import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { useServices } from '@/platform/services';
import { useScreenState } from '@/ui/useScreenState';
import { CoverPage, coverStyles } from '@/ui/CoverPage';

import { DownloadUpdateScreenState } from './DownloadUpdateScreenState';

type Props = NativeStackScreenProps<RootStackParamList, '/downloadUpdate'>;

/** Downloads the newer build's package file and shows its progress; it has no buttons. */
export function DownloadUpdateScreen({ navigation, route }: Props) {
  const services = useServices();
  const state = useScreenState(
    () => new DownloadUpdateScreenState(services, navigation, route.params),
  );

  return (
    <CoverPage source={require('../../assets/images/sbbg2.jpg')}>
      <Text style={coverStyles.title}>بروزرسانی</Text>
      <View style={coverStyles.gap} />
      <Text style={coverStyles.subtitle}>در حال دانلود فایل بروزرسانی... لطفا کمی صبر کنید</Text>
      <View style={coverStyles.gap} />
      <Text style={coverStyles.title}>{'%' + state.downloadProgress}</Text>
    </CoverPage>
  );
}
