import { View } from 'react-native';
import { Spinner } from './Spinner';

export function LoadingScreen({ label }: { label?: string }) {
  return (
    <View testID="loading-screen" className="flex-1 items-center justify-center bg-background dark:bg-dark-background">
      <Spinner size="large" label={label} />
    </View>
  );
}
