import { Stack } from 'expo-router';

export default function FormsLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Stack.Screen name="[formTypeId]/index" />
      <Stack.Screen name="[formTypeId]/[formId]" />
      <Stack.Screen name="create/[formTypeId]" />
    </Stack>
  );
}
