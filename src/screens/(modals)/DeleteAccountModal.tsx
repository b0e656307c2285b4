import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text as NativeText } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useAuth } from '@/core/useAuth';
import { useAuthStore } from '@/core/useAuthStore';
import { useThemeStore } from '@/core/useThemeStore';
import { DELETE_ACCOUNT_PHRASE, deleteAccount, forgetAccountOnDevice } from '@/services/account';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { DialogPage } from '@/ui/DialogScroll';
import { Input } from '@/ui/Input';
import { ModalHeader } from '@/ui/ModalHeader';
import { Muted, Text } from '@/ui/Typography';

export default function DeleteAccountModal() {
  const { t } = useTranslation();
  const { signOut } = useAuth();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const destructive = HexColors[colorScheme].destructive;
  const [typed, setTyped] = useState('');
  const [isLoading, setLoading] = useState(false);
  const matches = typed === DELETE_ACCOUNT_PHRASE;

  const handleDelete = async () => {
    if (!matches) {
      showAlert(t('common.error'), t('profile.deleteAccountPhraseError'));
      return;
    }
    setLoading(true);
    try {
      const userId = useAuthStore.getState().user?.id ?? null;
      const outcome = await deleteAccount();
      if (outcome === 'no_session') showAlert(t('common.error'), t('errors.sessionExpired'));
      else if (outcome === 'superadmin') showAlert(t('common.error'), t('profile.deleteAccountSuperadminError'));
      else if (outcome === 'failed') showAlert(t('common.error'), t('profile.deleteAccountError'));
      else {
        // Done at once, not on the button: the account is gone whether or not the user presses it.
        if (userId) await forgetAccountOnDevice(userId);
        showAlert(t('common.success'), t('profile.deleteAccountSuccess'), [{ text: t('common.ok'), onPress: () => void signOut() }], {
          cancelable: false,
        });
      }
    } finally {
      setLoading(false);
    }
  };

  return (
    <DialogPage header={<ModalHeader title={t('profile.deleteAccountTitle')} />}>
      <Card style={{ borderColor: `${destructive}40` }}>
        <CardContent className="gap-2">
          <Text>{t('profile.deleteAccountLead')}</Text>
          <Muted>{t('profile.deleteAccountFormDataNote')}</Muted>
        </CardContent>
      </Card>
      <NativeText selectable style={{ fontFamily: 'monospace', color: destructive, fontSize: 15 }}>
        {DELETE_ACCOUNT_PHRASE}
      </NativeText>
      <Input
        label={t('profile.deleteAccountConfirmationLabel')}
        placeholder={DELETE_ACCOUNT_PHRASE}
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Button variant="destructive" loading={isLoading} disabled={!matches || isLoading} onPress={() => void handleDelete()}>
        {t('profile.deleteAccountSubmit')}
      </Button>
    </DialogPage>
  );
}
