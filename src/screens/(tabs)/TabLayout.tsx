import { Tabs } from 'expo-router/js-tabs';

// The tab bar of the signed-in app; its badges and data loading plug in here.
export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: 'Forms' }} />
      <Tabs.Screen name="inbox" options={{ title: 'Inbox' }} />
      <Tabs.Screen name="todo" options={{ title: 'To-do' }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile' }} />
      <Tabs.Screen name="explore" options={{ href: null }} />
      <Tabs.Screen name="forms" options={{ href: null }} />
    </Tabs>
  );
}
