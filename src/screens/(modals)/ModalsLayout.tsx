import { Stack } from 'expo-router';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';

export default function ModalsLayout() {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const background = HexColors[colorScheme].background;

  return (
    <Stack
      screenOptions={{
        headerShown: false,
        presentation: 'modal',
        animation: 'slide_from_bottom',
        contentStyle: { backgroundColor: background },
      }}
    >
      <Stack.Screen name="project-selector" />
      <Stack.Screen name="create-project" />
      <Stack.Screen name="edit-profile" />
      <Stack.Screen name="change-password" />
      <Stack.Screen name="feedback" />
      <Stack.Screen name="delete-account" />
      <Stack.Screen name="offline-maps" />
      <Stack.Screen name="qr-scanner" options={{ presentation: 'fullScreenModal', animation: 'fade' }} />
    </Stack>
  );
}
