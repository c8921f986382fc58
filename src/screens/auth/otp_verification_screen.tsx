/*
 * Shows six single-digit boxes for a one-time code, verifies the code through AuthApiService and
 * goes on to the profile setup of the account type. Typed text passes through onBoxChange and
 * filterOtpBoxText into handleOtpInput, which stores the digit and moves the focus; verifyCode
 * later joins the digits and sends them. The digits and the two in-flight flags are kept both as
 * state, for drawing, and as refs, for handlers that need the newest value before the next render.
 * Verifying and resending exclude each other, and both check after their await that the screen is
 * still mounted.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { useMessenger } from '../../ui/messenger';
import { directionStyle, webDir } from '../../ui/layout_direction';
import type { RouteArguments, ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useText } from '../../ui/use_text';
import { useMounted } from '../../ui/use_mounted';
import { BackArrow } from '../../widgets/back_arrow';
import { GoldButton, TextButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import { RegistrationBackground } from '../../widgets/registration_background';
import { optionalTextForm } from '../../services/http';
import { registrationTitle } from '../../widgets/registration_heading';
import { DISMISS_KEYBOARD_ON_DRAG } from '../../ui/keyboard_dismiss';

const logo = require('../../../assets/images/kavira_logo.png');

/**
 * The literal 6 in verifyCode and the 40 and 6 in otpBoxWidth repeat this count, so a change here
 * has to be made there too. It also has to stay even, because the two-row layout puts half of the
 * boxes in each row.
 */
const BOX_COUNT = 6;
/**
 * Used twice: as the end margin between boxes in a row and as rowGap between two rows. Five of
 * these gaps make the 40 in otpBoxWidth.
 */
const BOX_GAP = 8;
const CONTENT_MAX_WIDTH = 520;
// Horizontal padding of the registration background on each side.
const PAGE_PADDING = 20;

/**
 * The Channel type is derived from this list. A new entry would compile without further edits but
 * show the SMS icon, name and instruction, because those choices fall back to SMS for anything
 * other than email and whatsapp.
 */
const CHANNELS = ['sms', 'whatsapp', 'email'] as const;
type Channel = (typeof CHANNELS)[number];

/**
 * Matches exactly, so callers lower-case the text first. The list is widened to strings because
 * includes on the literal tuple would not accept an arbitrary string.
 */
function asChannel(value: string): Channel | undefined {
  return (CHANNELS as readonly string[]).includes(value) ? (value as Channel) : undefined;
}

/** Width of one digit box for the row's available width: five gaps of 8 left out, 42 to 54. */
export function otpBoxWidth(availableWidth: number): number {
  // A width of 320 gives (320 - 40) / 6, about 46.7; 480 would give 73.3 and is cut to 54. The
  // screen calls this only from 292 up, where the result is exactly 42, so the lower bound never
  // makes the row wider than its space.
  return Math.min(54, Math.max(42, (availableWidth - 40) / 6));
}

/**
 * The digits-only filter followed by the one-character limit. A box that already holds a digit
 * refuses a longer text (the digit has to be selected to be replaced); an empty box keeps the
 * first digit of a paste.
 */
export function filterOtpBoxText(previous: string, next: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  // No digit at all also returns here, which is how a filled box can be cleared. A single digit
  // replaces the previous one.
  if (digits.length <= 1) return digits;
  // With '5' in the box, '57' gives back '5'; with an empty box, '123456' gives '1'.
  return previous.length >= 1 ? previous : digits.slice(0, 1);
}

/**
 * A missing or non-numeric status becomes 0, which lies outside 200 to 299 and therefore counts as
 * a failure in isAccepted.
 */
function statusOf(result: Record<string, unknown>): number {
  const status = result.statusCode;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/** The backend's message, unchanged; an empty one is treated as missing. */
function messageOf(result: Record<string, unknown>): string | undefined {
  // Blank text becomes undefined so that the callers' ?? reaches their translated fallback. The
  // trim is only for the test; the text returned keeps its spaces.
  const text = optionalTextForm(result.message);
  return text === undefined || text.trim() === '' ? undefined : text;
}

/**
 * Both signs are required: status 200 with success false is refused, and so is success given as
 * the string 'true', because the comparison is strict.
 */
function isAccepted(result: Record<string, unknown>): boolean {
  const status = statusOf(result);
  return result.success === true && status >= 200 && status <= 299;
}

/** The channel from the constructor value, then from the route arguments (read once). */
function initialChannel(channel: string | undefined, routeArguments?: RouteArguments): Channel {
  // ' Email ' becomes 'email'; a missing or unknown value falls back to 'sms'.
  let result: Channel = asChannel((channel ?? '').trim().toLowerCase()) ?? 'sms';
  if (routeArguments && typeof routeArguments === 'object') {
    const fromArguments = optionalTextForm((routeArguments as Record<string, unknown>).channel);
    const picked = fromArguments === undefined ? undefined : asChannel(fromArguments.toLowerCase());
    // A recognised route argument wins over the constructor value: 'sms' with the argument
    // 'WhatsApp' ends as 'whatsapp'. An unknown argument leaves the earlier result in place.
    if (picked) result = picked;
  }
  return result;
}

export function OtpVerificationScreen({ navigation, route }: ScreenProps<'OtpVerificationScreen'>) {
  const { accountType, phone, countryCode, email } = route.params;
  const t = useText();
  const messenger = useMessenger();
  const mounted = useMounted();
  const window = useWindowDimensions();

  // The initializer runs on the first render only and no setter is taken, so the channel stays
  // fixed while the screen lives, even if the route parameters change.
  const [channel] = useState<Channel>(() =>
    initialChannel(route.params.channel, route.params.routeArguments),
  );
  const [digits, setDigits] = useState<string[]>(() => Array(BOX_COUNT).fill(''));
  // Holds the newest digits for the handlers. Two edits arriving before a render would otherwise
  // both start from the same old array, and the second would drop the first one's digit.
  const digitsRef = useRef<string[]>(Array(BOX_COUNT).fill(''));
  // Filled by the ref callback of each box and used to move the focus from one box to another.
  const inputRefs = useRef<(TextInput | null)[]>(Array(BOX_COUNT).fill(null));
  // Drives the border only. A blurred box clears this only while it is still the current one, so
  // the blur of the old box may arrive before or after the focus of the new one.
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const [rowWidth, setRowWidth] = useState<number | null>(null);

  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  // isVerifying keeps its old value inside a handler until the next render, so a second press
  // before that would slip through. The refs change at once and are what verifyCode and resendCode
  // test.
  const verifyingRef = useRef(false);
  const resendingRef = useRef(false);

  const busy = isVerifying || isResending;

  // A box that is not editable refuses the focus, so box 0 is focused once the boxes are
  // enabled again after an accepted resend.
  const focusFirstBoxRef = useRef(false);
  const verifyButtonRef = useRef<View>(null);
  // Setting focusFirstBoxRef causes no render. Raising this counter changes a dependency of the
  // effect, so each request is sure to get an effect run.
  const [focusRequest, setFocusRequest] = useState(0);
  useEffect(() => {
    // While a call is running the request stays pending, and the run that follows the end of busy
    // picks it up.
    if (busy || !focusFirstBoxRef.current) return;
    // Cleared before use, so that a later change of busy, for example after a refused code, does
    // not pull the focus back to the first box.
    focusFirstBoxRef.current = false;
    inputRefs.current[0]?.focus();
  }, [busy, focusRequest]);

  // The ref and the state have to change together: the ref guards against a second start, the
  // state locks and redraws the controls. Setting only one would leave the screen locked or
  // unguarded.
  const setVerifying = (value: boolean) => {
    verifyingRef.current = value;
    setIsVerifying(value);
  };
  const setResending = (value: boolean) => {
    resendingRef.current = value;
    setIsResending(value);
  };

  // Expects a new array each time. The ref and the state share it, so changing it in place would
  // alter state without a render.
  const writeDigits = (next: string[]) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const showMessage = (text: string) => messenger.show(text);

  // '+216' and '12345678' are shown as '+216 12345678'. If one of the two is blank, the other
  // stands alone without a stray space.
  const destination = (() => {
    if (channel === 'email') return email.trim();
    const c = countryCode.trim();
    const p = phone.trim();
    if (c === '') return p;
    return p !== '' ? `${c} ${p}` : c;
  })();

  const handleOtpInput = (index: number, text: string) => {
    const remaining = text.replace(/[^0-9]/g, '');
    // Copied because the current array is also the one held in state.
    const next = [...digitsRef.current];
    if (remaining === '') {
      next[index] = '';
      writeDigits(next);
      // Clearing a box moves back one place, so repeated deleting walks towards the start. Box 0
      // keeps the focus.
      if (index > 0) inputRefs.current[index - 1]?.focus();
      return;
    }
    // The empty case has already returned, so a first character exists and the fallback is not
    // reached.
    next[index] = Array.from(remaining)[0] ?? '';
    writeDigits(next);
    // Boxes 0 to 4 pass the focus on. Filling box 5 does not send the code; that takes the button
    // or the keyboard's done key.
    if (index < BOX_COUNT - 1) {
      inputRefs.current[index + 1]?.focus();
    } else if (Platform.OS === 'web') {
      // Focus goes on to the button that sends the code, not to the page.
      verifyButtonRef.current?.focus();
    } else {
      // Gives up the focus on native platforms, which also lets the keyboard close and uncover the
      // button.
      inputRefs.current[index]?.blur();
    }
  };

  const onBoxChange = (index: number, text: string) => {
    const previous = digitsRef.current[index] ?? '';
    const filtered = filterOtpBoxText(previous, text);
    // A refused edit leaves the box as it was, like an input filter that keeps the old value.
    if (filtered === previous) {
      // The digits are unchanged, but a new array forces a render, which puts the controlled value
      // back over the text the native input may already show. A letter typed into an empty box
      // ends here too, since both values are empty, and the focus stays.
      setDigits([...digitsRef.current]);
      return;
    }
    handleOtpInput(index, filtered);
  };

  /** Missing-destination message for the channel, or undefined when there is one. */
  const missingDestination = (): string | undefined => {
    if (channel === 'email' && email.trim() === '') {
      return t(
        'عنوان البريد الإلكتروني غير موجود.',
        'Email address not found.',
        'Adresse e-mail introuvable.',
      );
    }
    // SMS and WhatsApp share the phone number. A blank country code is not reported here.
    if (channel !== 'email' && phone.trim() === '') {
      return t(
        'رقم الهاتف غير موجود.',
        'Phone number not found.',
        'Numéro de téléphone introuvable.',
      );
    }
    return undefined;
  };

  const unexpectedFailure = () =>
    t(
      'تعذر الاتصال بخادم Kavira.',
      'Unable to contact the Kavira server.',
      'Impossible de contacter le serveur Kavira.',
    );

  const verifyCode = async () => {
    // Reads the ref, so a digit typed just before the press counts. Empty boxes add nothing: with
    // one box left blank, wherever it is, the length is 5 and the code is refused below.
    const code = digitsRef.current.join('').trim();
    if (code.length !== 6) {
      showMessage(
        t(
          'يرجى إدخال رمز التحقق المكوّن من 6 أرقام.',
          'Please enter the complete 6-digit code.',
          'Veuillez saisir le code complet à 6 chiffres.',
        ),
      );
      return;
    }
    const missing = missingDestination();
    if (missing) {
      showMessage(missing);
      return;
    }
    // There is no await between this test and setVerifying, so the button and the done key cannot
    // both start a call.
    if (verifyingRef.current || resendingRef.current) return;
    setVerifying(true);
    try {
      const result = await AuthApiService.verifyOtp(
        accountType,
        channel,
        code,
        countryCode,
        email,
        phone,
      );
      // The user may have left during the call; then no message appears and no navigation happens.
      if (!mounted.current) return;
      // A refusal keeps the digits, so a single wrong one can be corrected instead of typing all
      // six again.
      if (!isAccepted(result)) {
        showMessage(
          messageOf(result) ??
            t(
              'رمز التحقق غير صحيح.',
              'Invalid verification code.',
              'Code de vérification invalide.',
            ),
        );
        setVerifying(false);
        return;
      }
      // The token travels to the setup screen in routeArguments, so an accepted answer without one
      // stops here with its own message and unlocks the boxes.
      const token = optionalTextForm(result.registration_token);
      if (token === undefined || token === '') {
        showMessage(
          t(
            'لم يرسل الخادم رمز متابعة التسجيل.',
            'The server did not provide the registration token.',
            'Le serveur n’a pas fourni le jeton d’inscription.',
          ),
        );
        setVerifying(false);
        return;
      }
      const routeArguments: RouteArguments = {
        registration_token: token,
        channel,
        email: email.trim(),
        phone: phone.trim(),
        country_code: countryCode.trim(),
      };
      // replace takes this screen off the stack, so going back from the profile setup does not
      // return to the code entry.
      if (accountType === 'client') {
        navigation.replace('ClientProfileSetupScreen', {
          phone,
          countryCode,
          initialEmail: '',
          routeArguments,
        });
      } else if (accountType === 'provider') {
        navigation.replace('ProviderProfileSetupScreen', { phone, countryCode, routeArguments });
      } else {
        showMessage(
          t('نوع الحساب غير معروف.', 'Unknown account type.', 'Type de compte non reconnu.'),
        );
      }
      // The replace above may already have unmounted the screen. For an unknown account type it is
      // still here and has to be unlocked.
      if (mounted.current) setVerifying(false);
    } catch {
      // Reached when the call rejects or when handling the answer throws. Without the reset below,
      // the screen would stay locked.
      if (!mounted.current) return;
      showMessage(unexpectedFailure());
      setVerifying(false);
    }
  };

  const resendCode = async () => {
    // Tested before the destination, so a start during a running call is dropped without a
    // message.
    if (verifyingRef.current || resendingRef.current) return;
    const missing = missingDestination();
    if (missing) {
      showMessage(missing);
      return;
    }
    setResending(true);
    try {
      const result = await AuthApiService.requestOtp(
        accountType,
        channel,
        countryCode,
        email,
        phone,
      );
      if (!mounted.current) return;
      if (isAccepted(result)) {
        // The old digits belong to the earlier code, so they are cleared only once a new one was
        // accepted for sending. After a refusal they stay and can still be submitted.
        writeDigits(Array(BOX_COUNT).fill(''));
        focusFirstBoxRef.current = true;
        setFocusRequest((count) => count + 1);
        showMessage(
          messageOf(result) ??
            t(
              'تم إرسال رمز تحقق جديد.',
              'A new verification code has been sent.',
              'Un nouveau code a été envoyé.',
            ),
        );
      } else {
        showMessage(
          messageOf(result) ??
            t(
              'تعذر إعادة إرسال رمز التحقق.',
              'Unable to resend the verification code.',
              'Impossible de renvoyer le code.',
            ),
        );
      }
      if (mounted.current) setResending(false);
    } catch {
      if (!mounted.current) return;
      showMessage(unexpectedFailure());
      setResending(false);
    }
  };

  const accountTitle =
    accountType === 'provider'
      ? t('التحقق من مقدم الخدمة', 'Provider verification', 'Vérification prestataire')
      : t('التحقق من الحريف', 'Client verification', 'Vérification client');

  const channelIcon =
    channel === 'email'
      ? 'email_outlined'
      : channel === 'whatsapp'
        ? 'chat_outlined'
        : 'sms_outlined';
  // Product and channel names are the same in all three languages and need no translation.
  const channelName = channel === 'email' ? 'Email' : channel === 'whatsapp' ? 'WhatsApp' : 'SMS';

  // The WhatsApp and SMS sentences end in a preposition because the destination follows on its own
  // line; a new wording has to keep that reading.
  const verificationMessage =
    channel === 'email'
      ? t(
          'أدخل رمز التحقق المكوّن من 6 أرقام الذي تم إرساله إلى بريدك الإلكتروني',
          'Enter the 6-digit verification code sent to your email address',
          'Saisissez le code à 6 chiffres envoyé à votre adresse e-mail',
        )
      : channel === 'whatsapp'
        ? t(
            'أدخل رمز التحقق المكوّن من 6 أرقام الذي تم إرساله عبر واتساب إلى',
            'Enter the 6-digit verification code sent via WhatsApp to',
            'Saisissez le code à 6 chiffres envoyé sur WhatsApp au',
          )
        : t(
            'أدخل رمز التحقق المكوّن من 6 أرقام الذي تم إرساله عبر SMS إلى',
            'Enter the 6-digit verification code sent by SMS to',
            'Saisissez le code à 6 chiffres envoyé par SMS au',
          );

  // Until the row has been measured, estimate it from the window and the page limits.
  const available =
    rowWidth ?? Math.min(CONTENT_MAX_WIDTH, Math.max(0, window.width - 2 * PAGE_PADDING));
  // Six boxes of the smallest width do not fit (large text, zoomed pages): two rows of three.
  const oneRow = available >= BOX_COUNT * 42 + (BOX_COUNT - 1) * BOX_GAP;
  // One row needs 6 * 42 + 5 * 8 = 292. A window 320 wide leaves 280 after the padding, so it is
  // estimated as two rows of three.
  const perRow = oneRow ? BOX_COUNT : BOX_COUNT / 2;
  // With two rows at 280, (280 - 16) / 3 is 88 and is cut to 54. At 150 it is 44.67, and rounding
  // down to 44 keeps three boxes and their gaps at 148, so the third box does not wrap.
  const boxWidth = oneRow
    ? otpBoxWidth(available)
    : Math.min(54, Math.floor((available - (perRow - 1) * BOX_GAP) / perRow));

  // Measures the stretched area around the boxes, whose width does not depend on the box width, so
  // resizing the boxes does not trigger another measurement round. An unchanged width is skipped
  // to save a render.
  const onRowLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width !== rowWidth) setRowWidth(width);
  };

  return (
    <RegistrationBackground
      maxWidth={CONTENT_MAX_WIDTH}
      keyboardDismissMode={DISMISS_KEYBOARD_ON_DRAG}
      testID="otp-scroll"
    >
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} disabled={busy} />
      </View>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.accountTitle}>{accountTitle}</Text>

      <View style={styles.chip} testID="channel-chip">
        <Icon name={channelIcon} size={18} color={colors.gold} />
        <Text style={styles.chipLabel}>{channelName}</Text>
      </View>

      <Text style={styles.title} role="heading">
        {t('رمز التحقق', 'Verification code', 'Code de vérification')}
      </Text>
      <Text style={styles.instruction}>{verificationMessage}</Text>
      {/* Numbers and addresses read left to right in every language. */}
      <View style={styles.ltr} testID="otp-destination-line" {...webDir('ltr')}>
        <Text style={styles.destination} testID="otp-destination">
          {destination}
        </Text>
      </View>

      <View style={styles.boxArea} onLayout={onRowLayout} testID="otp-row">
        <View style={styles.boxRow}>
          {digits.map((digit, index) => {
            // focusedIndex may still name a box while a call runs; the highlight is held back
            // because the boxes are locked then.
            const focused = focusedIndex === index && !busy;
            const last = index === BOX_COUNT - 1;
            // Boxes 2 and 5, or only box 5 in a single row, drop the end margin. An extra 8 would
            // shift the centred row and could push its last box onto a new line.
            const rowEnd = (index + 1) % perRow === 0;
            return (
              <TextInput
                key={index}
                ref={(input) => {
                  // React passes null when the input unmounts, which is why the uses of these refs
                  // are guarded with ?.
                  inputRefs.current[index] = input;
                }}
                testID={`otp-box-${index}`}
                accessibilityLabel={`${t('رمز التحقق', 'Verification code', 'Code de vérification')} ${index + 1}`}
                value={digit}
                onChangeText={(text) => onBoxChange(index, text)}
                onFocus={() => setFocusedIndex(index)}
                onBlur={() => setFocusedIndex((current) => (current === index ? null : current))}
                editable={!busy}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={1}
                returnKeyType={last ? 'done' : 'next'}
                submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                onSubmitEditing={() => {
                  // verifyCode handles its own failures, so its promise can be dropped. The next
                  // key moves on even when the current box is empty.
                  if (last) void verifyCode();
                  else inputRefs.current[index + 1]?.focus();
                }}
                autoCorrect={false}
                spellCheck={false}
                autoComplete={index === 0 ? 'one-time-code' : 'off'}
                textContentType={index === 0 ? 'oneTimeCode' : 'none'}
                selectionColor={colors.gold}
                style={[
                  styles.box,
                  {
                    width: boxWidth,
                    marginEnd: rowEnd ? 0 : BOX_GAP,
                    borderWidth: focused ? 1.5 : 1,
                    borderColor: busy
                      ? withOpacity(colors.gold, 0.15)
                      : focused
                        ? colors.gold
                        : withOpacity(colors.gold, 0.35),
                  },
                ]}
              />
            );
          })}
        </View>
      </View>

      <View style={styles.button}>
        <GoldButton
          label={t('تأكيد الرمز', 'Verify code', 'Vérifier le code')}
          onPress={() => void verifyCode()}
          busy={isVerifying}
          disabled={isResending}
          height={56}
          radius={17}
          disabledOpacity={0.6}
          textColor={colors.dark}
          spinnerSize={23}
          testID="verify-button"
          buttonRef={verifyButtonRef}
        />
      </View>

      <View style={styles.resendLine}>
        <Text style={styles.resendQuestion}>
          {t('لم يصلك الرمز؟', 'Didn’t receive the code?', 'Vous n’avez pas reçu le code ?')}
        </Text>
        <TextButton
          label={t('إعادة الإرسال', 'Resend', 'Renvoyer')}
          onPress={() => void resendCode()}
          disabled={busy}
          busy={isResending}
          weight="800"
          testID="resend-button"
        >
          {isResending ? (
            <View style={styles.resendSpinner} testID="resend-button-spinner">
              <ActivityIndicator size={18} color={colors.gold} />
            </View>
          ) : undefined}
        </TextButton>
      </View>

      <Text style={styles.securityNote}>
        {t(
          'لحماية حسابك، لا تشارك رمز التحقق مع أي شخص.',
          'For your security, never share this code with anyone.',
          'Pour votre sécurité, ne partagez jamais ce code avec une autre personne.',
        )}
      </Text>
    </RegistrationBackground>
  );
}

/**
 * Holds the fixed part of the look; width, end margin and border of a box depend on state and are
 * added inline after styles.box. boxRow must keep wrapping, because the two-row layout relies on
 * it, and its rowGap covers only the vertical distance.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 190, height: 190, alignSelf: 'center' },
  accountTitle: {
    color: colors.gold,
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 4,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: withOpacity(colors.gold, 0.1),
  },
  chipLabel: { color: colors.gold, fontFamily, fontSize: 14, fontWeight: '700' },
  title: { ...registrationTitle, fontSize: 27, marginTop: 16 },
  instruction: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
  },
  ltr: { ...directionStyle('ltr'), alignSelf: 'stretch', marginTop: 6 },
  destination: {
    color: colors.gold,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  boxArea: { alignSelf: 'stretch', marginTop: 26 },
  boxRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: BOX_GAP,
    justifyContent: 'center',
    paddingVertical: 2,
  },
  box: {
    height: 60,
    borderRadius: 14,
    backgroundColor: colors.card,
    color: colors.white,
    fontFamily,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    padding: 0,
  },
  button: { marginTop: 28 },
  resendLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 14,
  },
  resendQuestion: { color: colors.muted, fontFamily, fontSize: 14.5 },
  resendSpinner: { width: 18, height: 18 },
  securityNote: {
    color: colors.hint,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 12,
  },
});
