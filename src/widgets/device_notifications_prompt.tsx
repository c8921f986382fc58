import React, { useEffect } from 'react';

import { setUpDeviceNotifications } from '../services/push_registration';
import { useDialogs } from '../ui/dialogs';
import { useMounted } from '../ui/use_mounted';
import { useText } from '../ui/use_text';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Once a signed-in area opens: registers the device for notifications, explaining why before
 * the system asks for the first time (never at launch, never twice).
 */
export function useDeviceNotificationsPrompt(): void {
  const { showDialog } = useDialogs();
  const t = useText();
  const mounted = useMounted();
  useEffect(() => {
    void setUpDeviceNotifications(async () => {
      if (!mounted.current) return false;
      const answer = await showDialog<boolean>((close) => (
        <ConfirmDialog
          testID="push-explanation"
          title={t('تفعيل الإشعارات؟', 'Turn on notifications?', 'Activer les notifications ?')}
          message={t(
            'نُعلمك فور قبول طلباتك أو بدئها أو انتهائها، وبكل طلب جديد يخصّ خدماتك.',
            'We tell you as soon as your requests are accepted, started or completed, and of every new request for your services.',
            'Nous vous prévenons dès qu’une demande est acceptée, commencée ou terminée, et de chaque nouvelle demande pour vos services.',
          )}
          cancelLabel={t('لاحقًا', 'Not now', 'Plus tard')}
          confirmLabel={t('تفعيل', 'Turn on', 'Activer')}
          close={close}
        />
      ));
      return answer === true;
    });
    // Once per signed-in area.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
