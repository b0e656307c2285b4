import { Text, View } from 'react-native';

export default function HomePlaceholder() {
  return (
    <View className="flex-1 items-center justify-center">
      <Text>Tolvaren</Text>
    </View>
  );
}
