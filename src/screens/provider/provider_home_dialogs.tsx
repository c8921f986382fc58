import React from 'react';

import { colors } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { statusColors } from '../../widgets/request_fields';

export function LogoutDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="logout-dialog"
      title={t('تسجيل الخروج', 'Log out', 'Déconnexion')}
      message={t(
        'هل تريد تسجيل الخروج من Kavira؟',
        'Do you want to log out of Kavira?',
        'Voulez-vous vous déconnecter de Kavira ?',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('تسجيل الخروج', 'Log out', 'Se déconnecter')}
      close={close}
    />
  );
}

export function RejectDialog({ close }: { close: (answer?: boolean) => void }) {
  const t = useText();
  return (
    <ConfirmDialog
      testID="reject-dialog"
      title={t('رفض الطلب؟', 'Reject request?', 'Refuser la demande ?')}
      message={t(
        'سيتم حذف هذا الطلب من قائمة الطلبات المتاحة لديك.',
        'This request will be removed from your available requests.',
        'Cette demande sera retirée de votre liste.',
      )}
      cancelLabel={t('إلغاء', 'Cancel', 'Annuler')}
      confirmLabel={t('رفض', 'Reject', 'Refuser')}
      confirmColor={statusColors.red}
      confirmTextColor={colors.white}
      close={close}
    />
  );
}
