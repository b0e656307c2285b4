import { Link } from 'expo-router';
import { Text, View } from 'react-native';

/** A placeholder on the `modal` route; nothing in the app opens it. */
export default function ModalScreen() {
  return (
    <View className="flex-1 items-center justify-center gap-4 bg-background p-5 dark:bg-dark-background">
      <Text accessibilityRole="header" className="text-xl font-bold text-foreground dark:text-dark-foreground">
        This is a modal
      </Text>
      <Link href="/" dismissTo className="text-base text-primary underline">
        Go to home screen
      </Link>
    </View>
  );
}
