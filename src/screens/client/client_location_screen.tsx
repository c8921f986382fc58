/*
 * Takes the client from a single button press to ServiceFamiliesScreen by way of the device
 * location. The press runs a chain of awaited steps: location service, permission, position,
 * success message, navigation. The first step that fails ends the chain and puts a message in the
 * error card, and the client can press again. Two shortcuts to the system settings sit beside the
 * chain and are disabled while it runs. Since the screen can be left during any wait, the chain
 * checks the mounted flag after each one.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../platform/debug_log';
import {
  checkPermission,
  currentPosition,
  isServiceEnabled,
  requestPermission,
} from '../../platform/location';
import { openAppSettings, openLocationSettings } from '../../platform/system_settings';
import { useMessenger } from '../../ui/messenger';
import { resetTo, type ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { useText, textNow } from '../../ui/use_text';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../ui/icon';
import { RegistrationBackground } from '../../widgets/registration_background';

/**
 * The path has to stay a literal, because the React Native bundler resolves image requires while
 * bundling, not at run time.
 */
const logo = require('../../../assets/images/kavira_logo.png');

/**
 * One line of the card that explains what the location is for. The text takes the width left by
 * the icon, so a long translation wraps instead of pushing the icon aside.
 */
function InformationRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <View style={styles.infoIcon}>
        <Icon name={icon} size={20} color={colors.gold} />
      </View>
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * Holds the locating state and draws the screen. Nothing starts on mount: the permission dialog
 * can appear after a press on the main button, not before.
 */
export function ClientLocationScreen({ navigation }: ScreenProps<'ClientLocationScreen'>) {
  const t = useText();
  const messenger = useMessenger();
  // Read through `.current` after each wait, so a run that began in an earlier render still sees
  // the present state.
  const mounted = useMounted();

  // Drives what is shown: the busy button and the disabled settings buttons.
  const [isLocating, setIsLocating] = useState(false);
  // The actual guard against a second run. State changes reach the handler with the next render,
  // so two quick presses could both read `isLocating` as false; the ref changes at once.
  const locatingRef = useRef(false);
  // Undefined means no error card. The finished text is stored, so a message already on screen
  // keeps its language if the language changes later.
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  // Ends a failed attempt with a message in the current language. It checks the mounted flag
  // itself because the catch block can call it after the screen has gone.
  const fail = (ar: string, en: string, fr: string) => {
    if (mounted.current) setErrorMessage(textNow(ar, en, fr));
  };

  // Runs one attempt. It handles its own failures, so the button can start it without awaiting the
  // promise.
  const requestLocation = async () => {
    if (locatingRef.current) return;
    // Set before the first await; any later and a second press could slip in during the service
    // check.
    locatingRef.current = true;
    setIsLocating(true);
    setErrorMessage(undefined);
    try {
      // Checked before the permission, so with the service off the client gets the GPS message and
      // no permission dialog.
      const enabled = await isServiceEnabled();
      if (!mounted.current) return;
      if (!enabled) {
        fail(
          'خدمة تحديد الموقع غير مفعلة. فعّل GPS ثم أعد المحاولة.',
          'Location services are disabled. Enable GPS and try again.',
          'La localisation est désactivée. Activez le GPS puis réessayez.',
        );
        return;
      }
      // Reassigned below: the answer to the dialog replaces the first reading, and the checks that
      // follow work on whichever is newer.
      let permission = await checkPermission();
      if (!mounted.current) return;
      if (permission === 'denied') {
        permission = await requestPermission();
        if (!mounted.current) return;
      }
      // Tested again rather than in an else branch. For example, 'denied' then a refusal gives
      // 'denied' and stops here, 'denied' then 'deniedForever' goes on to the next check, and
      // 'denied' then a grant reaches the position.
      if (permission === 'denied') {
        fail(
          'يحتاج Kavira إلى موقعك للعثور على مقدمي الخدمات القريبين منك.',
          'Kavira needs your location to find nearby service providers.',
          'Kavira a besoin de votre localisation pour trouver les prestataires proches de vous.',
        );
        return;
      }
      // Can come straight from the first check or from the dialog's answer, so it has to be tested
      // after both.
      if (permission === 'deniedForever') {
        // No dialog can be shown any more; the app-permissions button leads there.
        fail(
          'تم تعطيل إذن الموقع نهائيًا. فعّله من إعدادات التطبيق.',
          'Location permission is permanently disabled. Enable it in the app settings.',
          'L’autorisation de localisation est désactivée définitivement. Activez-la dans les paramètres de l’application.',
        );
        return;
      }
      // Reached with any permission status other than the two refused ones.
      const position = await currentPosition();
      if (!mounted.current) return;
      debugLog('Kavira client latitude: ' + String(position.latitude));
      debugLog('Kavira client longitude: ' + String(position.longitude));
      messenger.show(
        textNow(
          'تم تحديد موقعك بنجاح.',
          'Your location was detected successfully.',
          'Votre position a été détectée avec succès.',
        ),
      );
      // The finally block still runs after this, and touches the state only if this screen is
      // still mounted.
      resetTo(navigation, { name: 'ServiceFamiliesScreen' });
    } catch (error) {
      // Catches a rejection from any of the awaited calls above. The client sees one general
      // message, and the raw error goes to the log.
      fail(
        'تعذر تحديد موقعك. يرجى إعادة المحاولة.',
        'Unable to determine your location. Please try again.',
        'Impossible de déterminer votre position. Veuillez réessayer.',
      );
      debugLog('Kavira location error: ' + String(error));
    } finally {
      // Also runs after the early returns, so a stop such as "service disabled" gives the button
      // back for another try.
      if (mounted.current) {
        locatingRef.current = false;
        setIsLocating(false);
      }
    }
  };

  // Takes the function, not its promise, so a synchronous throw and a rejection both land in the
  // same catch.
  const openSettings = async (open: () => Promise<void>) => {
    try {
      await open();
    } catch (error) {
      // Nothing to show: the shortcut simply had nowhere to go.
      debugLog('Kavira settings error: ' + String(error));
    }
  };

  // `void` marks promises that are deliberately not awaited; both handlers catch their own errors,
  // so a failed press leaves no unhandled rejection.
  return (
    <RegistrationBackground maxWidth={520} testID="client-location-screen">
      <Image
        source={logo}
        accessible
        accessibilityLabel="Kavira"
        resizeMode="contain"
        style={styles.logo}
      />
      <View style={styles.badge}>
        <Icon name="my_location" size={34} color={colors.gold} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {t('فعّل موقعك', 'Enable your location', 'Activez votre localisation')}
      </Text>
      <Text style={styles.explanation}>
        {t(
          'يستخدم Kavira موقعك لتحديد مكان طلب الخدمة والعثور على مقدمي الخدمات المتاحين بالقرب منك.',
          'Kavira uses your location to identify your pickup point and find available service providers near you.',
          'Kavira utilise votre position pour identifier votre lieu de prise en charge et trouver les prestataires disponibles à proximité.',
        )}
      </Text>

      <View style={styles.card}>
        <InformationRow
          icon="near_me_outlined"
          text={t(
            'تحديد موقعك الحالي',
            'Determine your current location',
            'Déterminer votre position actuelle',
          )}
        />
        <InformationRow
          icon="people_outline"
          text={t(
            'العثور على مقدمي الخدمات القريبين',
            'Find nearby providers',
            'Trouver les prestataires proches',
          )}
        />
        <InformationRow
          icon="route_outlined"
          text={t(
            'تحديد مكان تقديم الخدمة',
            'Set the service location',
            'Indiquer le lieu d’intervention',
          )}
        />
      </View>

      {errorMessage !== undefined ? (
        <View style={styles.errorCard} testID="location-error-card">
          <Icon name="error_outline" size={22} color={colors.redAccent} />
          <Text style={styles.errorText} testID="location-error-text">
            {errorMessage}
          </Text>
        </View>
      ) : null}

      <View style={styles.mainButton}>
        <GoldButton
          testID="use-location-button"
          label={t('استخدام موقعي', 'Use my location', 'Utiliser ma position')}
          busyLabel={t('جارٍ تحديد الموقع...', 'Locating...', 'Localisation...')}
          icon="my_location"
          onPress={() => void requestLocation()}
          busy={isLocating}
          height={56}
          textColor={colors.dark}
          spinnerSize={20}
          disabledOpacity={0.55}
        />
      </View>

      <TextButton
        testID="location-settings-button"
        label={t(
          'فتح إعدادات الموقع',
          'Open location settings',
          'Ouvrir les paramètres de localisation',
        )}
        color={colors.gold}
        disabled={isLocating}
        onPress={() => void openSettings(openLocationSettings)}
      />
      <TextButton
        testID="app-permissions-button"
        label={t('أذونات التطبيق', 'App permissions', 'Autorisations de l’application')}
        color={colors.muted}
        disabled={isLocating}
        onPress={() => void openSettings(openAppSettings)}
      />

      <Text style={styles.footer}>
        {t(
          'سيتم استخدام موقعك لتسهيل ربطك بمقدمي الخدمات وتنفيذ طلباتك.',
          'Your location will be used to facilitate matching with providers and fulfilling your service requests.',
          'Votre position sera utilisée pour faciliter la mise en relation avec les prestataires et l’exécution de vos demandes.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

/**
 * The round shapes depend on a radius of half the side: 76 and 38 for the badge, 36 and 18 for the
 * row icons. `marginEnd` and `marginStart` follow the layout direction, so the gaps stay between
 * icon and text in Arabic.
 */
const styles = StyleSheet.create({
  logo: { width: 160, height: 160, alignSelf: 'center' },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.35),
    marginTop: 8,
  },
  title: {
    color: colors.white,
    fontFamily,
    fontSize: 26,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 18,
  },
  explanation: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 22,
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  infoIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.14),
    marginEnd: 12,
  },
  infoText: { flex: 1, color: colors.white, fontFamily, fontSize: 14.5, lineHeight: 20 },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.redAccent, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(colors.redAccent, 0.45),
    borderRadius: 14,
    padding: 14,
    marginTop: 16,
  },
  errorText: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 14,
    lineHeight: 20,
    marginStart: 10,
  },
  mainButton: { marginTop: 22, marginBottom: 6 },
  footer: {
    color: colors.hint,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 12,
  },
});
