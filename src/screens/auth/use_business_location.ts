/*
 * Obtains the device position for a screen and hands it over through callbacks, keeping only the
 * busy flag itself. A capture runs through service, permission and position in that order, and the
 * first step that fails ends it with a message. The caller owns the mounted ref and the stored
 * position, so this hook can stop quietly once the screen has gone.
 */
import { useRef, useState, type RefObject } from 'react';

import { debugLog } from '../../platform/debug_log';
import {
  checkPermission,
  currentPosition,
  isServiceEnabled,
  requestPermission,
} from '../../platform/location';
import { textNow } from '../../ui/use_text';

type Position = Awaited<ReturnType<typeof currentPosition>>;

/**
 * The capture of the business position: the service and the permission checked first, one
 * capture at a time, every outcome said in a message; an earlier position stays on a failure.
 */
export function useBusinessLocation({
  mounted,
  showMessage,
  onPosition,
}: {
  mounted: RefObject<boolean>;
  showMessage: (text: string) => void;
  onPosition: (position: Position) => void;
}): { isGettingLocation: boolean; selectLocation: () => Promise<void> } {
  const [isGettingLocation, setIsGettingLocationState] = useState(false);
  // The ref blocks a second capture at once, while the state beside it redraws the screen; a state
  // value alone would still be stale for a quick second press.
  const gettingLocationRef = useRef(false);
  const setIsGettingLocation = (value: boolean) => {
    gettingLocationRef.current = value;
    setIsGettingLocationState(value);
  };

  const selectLocation = async () => {
    if (gettingLocationRef.current) return;
    setIsGettingLocation(true);
    try {
      const enabled = await isServiceEnabled();
      // Repeated after the awaits, since the screen may have closed meanwhile and must then
      // receive no message or position.
      if (!mounted.current) return;
      if (!enabled) {
        showMessage(
          textNow(
            'خدمة تحديد الموقع غير مفعّلة. فعّل GPS ثم أعد المحاولة.',
            'Location services are disabled. Enable GPS and try again.',
            'Le service de localisation est désactivé. Activez le GPS puis réessayez.',
          ),
        );
        return;
      }
      let permission = await checkPermission();
      if (!mounted.current) return;
      // Only 'denied' leads to a request; 'deniedForever' skips it and gets the settings message
      // below. The result replaces the first value, so the two tests that follow judge the user's
      // latest answer.
      if (permission === 'denied') {
        permission = await requestPermission();
        if (!mounted.current) return;
      }
      if (permission === 'denied') {
        showMessage(
          textNow(
            'تم رفض إذن الوصول إلى الموقع.',
            'Location permission was denied.',
            'L’autorisation de localisation a été refusée.',
          ),
        );
        return;
      }
      if (permission === 'deniedForever') {
        showMessage(
          textNow(
            'إذن الموقع محظور. فعّله من إعدادات الهاتف.',
            'Location permission is permanently denied. Enable it in settings.',
            'L’autorisation de localisation est bloquée. Activez-la dans les paramètres.',
          ),
        );
        return;
      }
      const position = await currentPosition();
      if (!mounted.current) return;
      // The position is handed over before success is announced; if the callback throws, the
      // failure message appears instead.
      onPosition(position);
      showMessage(
        textNow(
          'تم تحديد الموقع بنجاح.',
          'Location saved successfully.',
          'Localisation enregistrée avec succès.',
        ),
      );
    } catch (error) {
      debugLog('Kavira location error: ' + String(error));
      // An earlier position stays in place.
      if (mounted.current) {
        showMessage(
          textNow(
            'تعذر الحصول على موقعك.',
            'Unable to get your location.',
            'Impossible de récupérer votre localisation.',
          ),
        );
      }
    } finally {
      // Also reached by the early returns, so a refused permission frees the button for another
      // try.
      if (mounted.current) setIsGettingLocation(false);
    }
  };

  return { isGettingLocation, selectLocation };
}
