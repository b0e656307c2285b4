import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

/** Shown instead of the app when the build carries no backend settings. */
export function ConfigurationMissingScreen() {
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: '#0c1222', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text style={{ color: '#f8fafc', fontSize: 20, fontWeight: '600', marginBottom: 12 }}>Backend not configured</Text>
      <Text style={{ color: '#cbd5e1', fontSize: 15, textAlign: 'center', lineHeight: 22 }}>
        This build has no backend address. Set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY (see
        .env.example) and build the app again.
      </Text>
    </View>
  );
}
