/*
 * Turns a call of `locate` into a position handed to `onFound`, going through the location
 * service, the permission and the GPS reading in that order. A step that does not succeed ends the
 * run with a dialog or a message. The position itself is not kept here; the hook holds only
 * whether a search is running, as state for the display and as a ref for the guard.
 */
import React, { useRef, useState } from 'react';

import { debugLog } from '../../platform/debug_log';
import {
  checkPermission,
  currentPosition,
  isServiceEnabled,
  requestPermission,
  type Position,
} from '../../platform/location';
import { openAppSettings, openLocationSettings } from '../../platform/system_settings';
import { useDialogs, type Close } from '../../ui/dialogs';
import { useMounted } from '../../ui/use_mounted';
import { LocationDisabledDialog, PermissionDeniedDialog } from './service_request_dialogs';
import { textNow } from '../../ui/use_text';

/**
 * Takes the phone's position for the request: the location service must be on and the
 * permission given (asked once, then only the settings can give it back). One search at a time.
 */
export function useServiceLocation(
  onFound: (position: Position) => void,
  showMessage: (text: string) => void,
) {
  const { showDialog } = useDialogs();
  const mounted = useMounted();
  const [locating, setLocating] = useState(false);
  // Doubles the state because a state change shows only after the next render: two quick taps
  // would both read `locating` as false, while the ref is already true for the second.
  const locatingRef = useRef(false);

  // A settings screen that fails to open is only logged; the error must not escape, as `locate`
  // does not await this work.
  const openSettings = async (open: () => Promise<void>) => {
    try {
      await open();
    } catch (error) {
      debugLog('Kavira settings error: ' + String(error));
    }
  };

  const offerSettings = async (
    dialog: (close: Close<'settings'>) => React.ReactNode,
    open: () => Promise<void>,
  ) => {
    const choice = await showDialog<'settings'>(dialog);
    // Closing the dialog in another way leaves the phone's settings alone.
    if (choice === 'settings') await openSettings(open);
  };

  const showLocationServiceDisabled = () =>
    offerSettings((close) => <LocationDisabledDialog close={close} />, openLocationSettings);

  const showPermissionPermanentlyDenied = () =>
    offerSettings((close) => <PermissionDeniedDialog close={close} />, openAppSettings);

  const locate = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const enabled = await isServiceEnabled();
      // The screen may have gone during the wait, so this check is repeated after each step before
      // anything is shown or reported.
      if (!mounted.current) return;
      if (!enabled) {
        // The dialog stays up on its own; the card is free again behind it.
        void showLocationServiceDisabled();
        return;
      }
      let permission = await checkPermission();
      if (!mounted.current) return;
      if (permission === 'denied') {
        // Only a plain 'denied' brings up the system prompt. Its answer replaces `permission`, so
        // both checks below judge the new value: a refusal gives a message, a permanent one the
        // dialog.
        permission = await requestPermission();
        if (!mounted.current) return;
      }
      if (permission === 'denied') {
        showMessage(
          textNow(
            'يجب السماح بالوصول إلى الموقع لتحديد مكان تقديم الخدمة.',
            'Location permission is required to determine the service location.',
            'L’autorisation de localisation est nécessaire pour déterminer le lieu de la prestation.',
          ),
        );
        return;
      }
      if (permission === 'deniedForever') {
        void showPermissionPermanentlyDenied();
        return;
      }
      const found = await currentPosition();
      if (!mounted.current) return;
      onFound(found);
      showMessage(
        textNow(
          'تم تحديد موقعك الحالي بنجاح.',
          'Current location saved successfully.',
          'Position actuelle enregistrée avec succès.',
        ),
      );
    } catch (error) {
      debugLog('Kavira GPS error: ' + String(error));
      showMessage(
        textNow(
          'تعذر تحديد موقعك. يرجى المحاولة مرة أخرى.',
          'Unable to get your location. Please try again.',
          'Impossible de récupérer votre position. Veuillez réessayer.',
        ),
      );
    } finally {
      // Runs after the early returns too, so a refused permission or a disabled service leaves the
      // card ready for another try.
      if (mounted.current) {
        locatingRef.current = false;
        setLocating(false);
      }
    }
  };

  return { locating, locate };
}
