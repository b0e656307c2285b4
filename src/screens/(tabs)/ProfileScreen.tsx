import { useTranslation } from 'react-i18next';
import { useAuth } from '@/core/useAuth';
import { useAuthStore } from '@/core/useAuthStore';
import { PlaceholderScreen } from '@/screens/PlaceholderScreen';
import { Button } from '@/ui/Button';
import { Muted } from '@/ui/Typography';

// Until the full profile lands, the screen offers what every signed-in user needs: a way out.
export default function ProfileScreen() {
  const { t } = useTranslation();
  const { signOut, isLoading } = useAuth();
  const email = useAuthStore((state) => state.user?.email);
  return (
    <PlaceholderScreen title={t('navigation.profile')}>
      {email ? <Muted>{email}</Muted> : null}
      <Button variant="destructive" loading={isLoading} onPress={() => void signOut()}>
        {t('auth.logout')}
      </Button>
    </PlaceholderScreen>
  );
}
