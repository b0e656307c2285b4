import { ActivityIndicator, Text, View } from 'react-native';

export function LoadingScreen({ message }: { message?: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" />
      {message ? <Text>{message}</Text> : null}
    </View>
  );
}
