import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MapDownloadManager } from '@/offline/offlineMaps';
import { SimpleHeader } from '@/ui/Header';

export default function OfflineMapsScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View
      className="flex-1 bg-background dark:bg-dark-background"
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }}
    >
      <SimpleHeader title="Offline Maps" />
      <ScrollView contentContainerClassName="p-4">
        <MapDownloadManager />
      </ScrollView>
    </View>
  );
}
