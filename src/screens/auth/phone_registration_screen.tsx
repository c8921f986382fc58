/*
 * Takes a phone number or an email address, asks the API service to send a one-time code over the
 * chosen channel, then opens the code verification screen. Input is cleaned and checked locally
 * first, and a refusal there ends the attempt before any request is made. One loading flag, kept
 * both as a ref and as state, guards the request and disables the controls while it runs. The
 * channel decides which input is shown, which value is checked and which request arguments stay
 * blank. The account type from the route passes through unchanged to the request and the next
 * screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AuthApiService } from '../../services/auth_api_service';
import { directionStyle } from '../../ui/layout_direction';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { startTextAlign, useIsRtl, useLanguageCode, useText } from '../../ui/use_text';
import { useMounted } from '../../ui/use_mounted';
import { BackArrow } from '../../widgets/back_arrow';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { GoldButton } from '../../widgets/gold_button';
import { Icon, type IconName } from '../../ui/icon';
import { RegistrationBackground } from '../../widgets/registration_background';
import { AppTextField, FieldLabel } from '../../widgets/text_field';
import { registrationTitle } from '../../widgets/registration_heading';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const logo = require('../../../assets/images/kavira_logo.png');

/**
 * These strings go unchanged to requestOtp and into the next screen's params, so renaming one
 * affects more than the tiles here.
 */
export type Channel = 'sms' | 'whatsapp' | 'email';

/**
 * The code is the lookup key and the drop-down value. The dial string includes its plus sign and
 * is both shown and sent exactly as written here.
 */
export type DialCountry = {
  code: string;
  flag: string;
  fr: string;
  ar: string;
  en: string;
  dial: string;
};

/** Countries offered for the phone number; the profile screens keep their own table. */
export const dialCountries: readonly DialCountry[] = [
  { code: 'TN', flag: '🇹🇳', fr: 'Tunisie', ar: 'تونس', en: 'Tunisia', dial: '+216' },
];

const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/**
 * French is the fallback: any language code other than "ar" or "en" gets the French name.
 */
function dialCountryName(row: DialCountry, languageCode: string): string {
  if (languageCode === 'ar') return row.ar;
  if (languageCode === 'en') return row.en;
  return row.fr;
}

/**
 * Gives undefined for a code outside the table, which both callers handle: selectCountry ignores
 * the choice and the phone prefix shows an empty flag.
 */
function findDialCountry(code: string): DialCountry | undefined {
  return dialCountries.find((row) => row.code === code);
}

/** Integer status of an API result; anything else counts as no answer. */
function statusOf(result: Record<string, unknown>): number {
  // A status sent as the string "200" becomes 0 here, which the caller's 200 to 299 test then
  // rejects.
  const status = result.statusCode;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/** The backend's message, unchanged; an empty one is treated as missing. */
function messageOf(result: Record<string, unknown>): string | undefined {
  // A message that is not a string is shown as JSON, so a list of two errors appears with its
  // brackets and quotes. Blank text becomes undefined because the caller falls back with ??, which
  // would let an empty string through.
  const message = result.message;
  if (message === undefined || message === null) return undefined;
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? undefined : text;
}

/**
 * Holds the form state and rebuilds all texts on each render, so they follow the current language
 * and channel. Both input variants live here because they share the loading flag, the refusal
 * state and the submit handler.
 */
export function PhoneRegistrationScreen({
  navigation,
  route,
}: ScreenProps<'PhoneRegistrationScreen'>) {
  const { accountType } = route.params;
  const t = useText();
  const languageCode = useLanguageCode();
  const messenger = useMessenger();
  // Read after the awaited request, when the user may already have left the screen.
  const mounted = useMounted();

  // Phone and email are stored separately, so switching channel keeps whatever was typed for the
  // other one.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // This code and the dial code below describe the same table row and must change together. Their
  // starting values match the "TN" row, and selectCountry sets both.
  const [selectedCountryCode, setSelectedCountryCode] = useState('TN');
  const [dialCode, setDialCode] = useState('+216');
  const [channel, setChannel] = useState<Channel>('sms');
  const [isLoading, setIsLoading] = useState(false);
  // The ref changes at once, whereas the state is only seen on the next render. Two taps handled
  // before that render would both read a stale false from the state.
  const loadingRef = useRef(false);

  const isEmail = channel === 'email';

  // Writes the ref and the state together; setting only one would let the guard and the disabled
  // look drift apart.
  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setIsLoading(value);
  };

  const showMessage = (text: string) => messenger.show(text);
  // A refused address stays under its field, which takes focus, until it is typed in again.
  const [refused, setRefused] = useState<{ field: 'phone' | 'email'; message: string }>();
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  // Reports a local validation failure in three ways: inline error, focus and message. Only the
  // input for the current channel is mounted, and the refused field always belongs to that
  // channel, so its ref is the one that is filled.
  const refuse = (field: 'phone' | 'email', message: string) => {
    setRefused({ field, message });
    (field === 'phone' ? phoneRef : emailRef).current?.focus();
    showMessage(message);
  };
  // A refusal names one field, so a refused email address never appears under the phone number
  // after a channel switch.
  const errorOf = (field: 'phone' | 'email') =>
    refused?.field === field ? refused.message : undefined;

  // Validates, sends the request and navigates, in that order. Each refusal returns before loading
  // is raised, so those paths have nothing to release.
  const continueRegistration = async () => {
    // No await lies between this check and setLoading(true), so a second call cannot slip in
    // between them.
    if (loadingRef.current) return;
    // Only the chosen channel's branch fills its value; the other stays an empty string and
    // reaches the next screen that way.
    let phoneDigits = '';
    let address = '';
    if (channel === 'email') {
      address = email.trim().toLowerCase();
      if (address === '') {
        refuse(
          'email',
          t(
            'يرجى إدخال بريدك الإلكتروني.',
            'Please enter your email address.',
            'Veuillez saisir votre adresse e-mail.',
          ),
        );
        return;
      }
      if (!isValidEmail(address)) {
        refuse(
          'email',
          t(
            'يرجى إدخال بريد إلكتروني صحيح.',
            'Please enter a valid email address.',
            'Veuillez saisir une adresse e-mail valide.',
          ),
        );
        return;
      }
    } else {
      // Trimming first makes a field of spaces count as empty, so it gets the "please enter" text
      // rather than the "not valid" one.
      const typed = phone.trim();
      if (typed === '') {
        refuse(
          'phone',
          t(
            'يرجى إدخال رقم هاتفك.',
            'Please enter your phone number.',
            'Veuillez saisir votre numéro de téléphone.',
          ),
        );
        return;
      }
      // Spaces and punctuation are dropped: "20 123 456" becomes "20123456". The dial code is not
      // added here, as it travels as a separate argument.
      phoneDigits = typed.replace(/[^0-9]/g, '');
      // Counts digits after the cleanup, so "20 123 45" has seven and is refused although nine
      // characters were typed.
      if (phoneDigits.length < 8) {
        refuse(
          'phone',
          t(
            'يرجى إدخال رقم هاتف صحيح.',
            'Please enter a valid phone number.',
            'Veuillez saisir un numéro de téléphone valide.',
          ),
        );
        return;
      }
    }
    // Clears a refusal left by an earlier attempt, including one on the other channel's field.
    setRefused(undefined);

    setLoading(true);
    try {
      // The arguments are positional. By email, the dial code and digits are empty strings and the
      // address is set; by SMS or WhatsApp, the address is null.
      const result = await AuthApiService.requestOtp(
        accountType,
        channel,
        isEmail ? '' : dialCode,
        isEmail ? address : null,
        isEmail ? '' : phoneDigits,
      );
      // If the user has left, the answer is dropped: no message, no navigation and no state
      // change.
      if (!mounted.current) return;
      const status = statusOf(result);
      // Both signs must agree. A result with success true but no numeric status counts as 0 and is
      // not accepted.
      const accepted = result.success === true && status >= 200 && status <= 299;
      if (!accepted) {
        showMessage(
          messageOf(result) ??
            t(
              'تعذر إرسال رمز التحقق.',
              'Unable to send the verification code.',
              'Impossible d’envoyer le code de vérification.',
            ),
        );
        // Releases the form with its input intact, so the user can correct it or try again.
        setLoading(false);
        return;
      }
      // countryCode carries the dial string, such as "+216", not "TN", and is passed on the email
      // channel too. The channel and address are given both directly and inside routeArguments.
      navigation.push('OtpVerificationScreen', {
        accountType,
        phone: phoneDigits,
        countryCode: dialCode,
        email: address,
        channel,
        routeArguments: { channel, email: address },
      });
      // Released after the push, so the form is usable again if this screen is still mounted when
      // the user comes back.
      if (mounted.current) setLoading(false);
    } catch {
      // Reached by a throw anywhere in the try block; an answer that merely reports failure is
      // handled above instead.
      if (!mounted.current) return;
      showMessage(
        t(
          'تعذر الاتصال بخادم Kavira.',
          'Unable to contact the Kavira server.',
          'Impossible de contacter le serveur Kavira.',
        ),
      );
      setLoading(false);
    }
  };

  // Shared by the button and the keyboard's submit key on both inputs. The void drops the promise,
  // since the handlers do not wait for it.
  const onContinue = () => void continueRegistration();

  // Hides the imported style of the same name inside this component; the style sheet below still
  // uses the import.
  const registrationTitle =
    accountType === 'provider'
      ? t('تسجيل مقدم الخدمة', 'Provider registration', 'Inscription prestataire')
      : t('تسجيل الحريف', 'Client registration', 'Inscription client');

  const mainTitle = isEmail
    ? t('بريدك الإلكتروني', 'Your email address', 'Votre adresse e-mail')
    : t('رقم هاتفك', 'Your phone number', 'Votre numéro de téléphone');

  const verificationDescription =
    channel === 'email'
      ? t(
          'سنرسل لك رمز تحقق عبر البريد الإلكتروني.',
          'We will send you a verification code by email.',
          'Nous allons vous envoyer un code de vérification par e-mail.',
        )
      : channel === 'whatsapp'
        ? t(
            'سنرسل لك رمز تحقق عبر واتساب.',
            'We will send you a verification code on WhatsApp.',
            'Nous allons vous envoyer un code de vérification sur WhatsApp.',
          )
        : t(
            'سنرسل لك رمز تحقق عبر رسالة SMS.',
            'We will send you a verification code by SMS.',
            'Nous allons vous envoyer un code de vérification par SMS.',
          );

  const footnote = isEmail
    ? t(
        'بالمتابعة، فإنك تؤكد أن هذا البريد الإلكتروني يعود إليك.',
        'By continuing, you confirm that this email address belongs to you.',
        'En continuant, vous confirmez que cette adresse e-mail vous appartient.',
      )
    : t(
        'بالمتابعة، فإنك تؤكد أن رقم الهاتف هذا يعود إليك.',
        'By continuing, you confirm that this phone number belongs to you.',
        'En continuant, vous confirmez que ce numéro vous appartient.',
      );

  // The value is the country code that selectCountry receives back. In the label, U+2066 opens the
  // isolate and U+2069 closes it, so the two must stay paired.
  const countryItems: DropDownItem<string>[] = dialCountries.map((row) => ({
    value: row.code,
    // The dial code is isolated left to right so Arabic shows "(+216)", not "(216+)".
    label: `${dialCountryName(row, languageCode)} (${languageCode === 'ar' ? `\u2066${row.dial}\u2069` : row.dial})`,
    leading: row.flag,
  }));

  const selectCountry = (code: string) => {
    const row = findDialCountry(code);
    if (!row) return;
    setSelectedCountryCode(row.code);
    setDialCode(row.dial);
  };

  // Ignored during a request, so the channel on screen stays the one the request was made for.
  const selectChannel = (next: Channel) => {
    if (loadingRef.current) return;
    setChannel(next);
  };

  // Both input blocks are built on each render, but only the one placed in the tree below is
  // mounted.
  const phoneFields = (
    <View>
      <FieldLabel text={t('البلد', 'Country', 'Pays')} />
      <DropDown
        label={t('البلد', 'Country', 'Pays')}
        items={countryItems}
        value={selectedCountryCode}
        onChange={selectCountry}
        disabled={isLoading}
        radius={18}
        testID="country-dropdown"
      />
      <FieldLabel text={t('رقم الهاتف', 'Phone number', 'Numéro de téléphone')} />
      <AppTextField
        label={t('رقم الهاتف', 'Phone number', 'Numéro de téléphone')}
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          if (refused?.field === 'phone') setRefused(undefined);
        }}
        inputRef={phoneRef}
        error={errorOf('phone')}
        hint="XX XXX XXX"
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={onContinue}
        disabled={isLoading}
        radius={18}
        testID="phone-input"
        accessibilityLabel={t('رقم الهاتف', 'Phone number', 'Numéro de téléphone')}
        leading={
          <View style={styles.dialPrefix}>
            <Text style={styles.flag}>{findDialCountry(selectedCountryCode)?.flag ?? ''}</Text>
            <Text style={styles.dialCode} testID="dial-code">
              {dialCode}
            </Text>
            <View style={styles.divider} />
          </View>
        }
      />
    </View>
  );

  const emailField = (
    <View>
      <FieldLabel text={t('البريد الإلكتروني', 'Email address', 'Adresse e-mail')} />
      <AppTextField
        label={t('البريد الإلكتروني', 'Email address', 'Adresse e-mail')}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          if (refused?.field === 'email') setRefused(undefined);
        }}
        inputRef={emailRef}
        error={errorOf('email')}
        hint={t('name@example.tn', 'name@example.tn', 'nom@exemple.tn')}
        icon="email_outlined"
        keyboardType="email-address"
        returnKeyType="done"
        onSubmitEditing={onContinue}
        disabled={isLoading}
        radius={18}
        autoComplete="email"
        testID="email-input"
        accessibilityLabel={t('البريد الإلكتروني', 'Email address', 'Adresse e-mail')}
        trailing={
          email !== '' ? (
            <Pressable
              testID="email-clear"
              accessibilityRole="button"
              accessibilityLabel={t('مسح', 'Clear', 'Effacer')}
              aria-disabled={isLoading}
              disabled={isLoading}
              onPress={() => setEmail('')}
              hitSlop={8}
              style={{ paddingStart: 8, opacity: isLoading ? 0.5 : 1 }}
            >
              <Icon name="close" size={20} color={colors.muted} />
            </Pressable>
          ) : null
        }
      />
    </View>
  );

  // While loading, the back arrow, inputs and channel tiles are disabled and the button shows as
  // busy.
  return (
    <RegistrationBackground maxWidth={650} testID="phone-registration-scroll">
      <View style={styles.topBar}>
        <BackArrow onPress={() => navigation.goBack()} disabled={isLoading} size={28} />
      </View>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.registrationTitle}>{registrationTitle}</Text>
      <Text style={styles.mainTitle} role="heading">
        {mainTitle}
      </Text>
      <Text style={styles.description}>{verificationDescription}</Text>

      {isEmail ? emailField : phoneFields}

      <FieldLabel
        text={t('استلام رمز التحقق عبر', 'Receive verification code via', 'Recevoir le code par')}
      />
      {/* One group for the three channels, drawn on two rows. */}
      <View
        role="radiogroup"
        aria-label={t(
          'استلام رمز التحقق عبر',
          'Receive verification code via',
          'Recevoir le code par',
        )}
      >
        <View style={styles.tileRow}>
          <View style={styles.tileCell}>
            <VerificationOption
              label="SMS"
              icon="sms_outlined"
              selected={channel === 'sms'}
              disabled={isLoading}
              onPress={() => selectChannel('sms')}
              testID="channel-sms"
            />
          </View>
          <View style={styles.tileCell}>
            <VerificationOption
              label="WhatsApp"
              icon="chat_outlined"
              selected={channel === 'whatsapp'}
              disabled={isLoading}
              onPress={() => selectChannel('whatsapp')}
              testID="channel-whatsapp"
            />
          </View>
        </View>
        <View style={styles.emailTile}>
          <VerificationOption
            label="Email"
            icon="email_outlined"
            selected={channel === 'email'}
            disabled={isLoading}
            onPress={() => selectChannel('email')}
            testID="channel-email"
          />
        </View>
      </View>

      <View style={styles.button}>
        <GoldButton
          label={t('استلام الرمز', 'Receive code', 'Recevoir le code')}
          onPress={onContinue}
          busy={isLoading}
          height={58}
          radius={18}
          disabledOpacity={0.65}
          textColor={colors.dark}
          spinnerSize={24}
          testID="receive-code-button"
        />
      </View>
      <Text style={styles.footnote}>{footnote}</Text>
    </RegistrationBackground>
  );
}

const SELECT_MS = 180;

/** One channel tile; its frame eases between the selected and unselected looks. */
function VerificationOption({
  label,
  icon,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The lazy initialiser creates one animated value for the tile's lifetime. It starts at the
  // tile's own end position, so the first run of the effect shows no movement.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Latin labels would otherwise align by their own direction inside an Arabic layout.
  const textAlign = startTextAlign(useIsRtl());

  // The cleanup stops a running animation when the selection changes or the tile unmounts, so a
  // quick change continues from the current position. The native driver is off because it cannot
  // animate colours or border width.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: SELECT_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.card, withOpacity(colors.gold, 0.12)],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(colors.gold, 0.25), colors.gold],
  });
  // All three looks follow the same progress value; at 0.5 the border is 1.25 wide.
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });

  // Only the frame eases. The icon, label colour and check mark switch at once with the selected
  // prop.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
    >
      <Animated.View style={[styles.tile, { backgroundColor, borderColor, borderWidth }]}>
        <Icon name={icon} size={22} color={selected ? colors.gold : colors.muted} />
        <Text
          style={[styles.tileLabel, { color: selected ? colors.gold : colors.white, textAlign }]}
          numberOfLines={1}
        >
          {label}
        </Text>
        {selected ? (
          <Icon name="check_circle" size={18} color={colors.gold} testID={`${testID}-check`} />
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * In mainTitle the spread comes first, so the size and margin after it win over the shared heading
 * style. Two tile cells of basis 130 and a gap of 12 need 272 of width; below that the second one
 * wraps.
 */
const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 190, height: 190, alignSelf: 'center' },
  registrationTitle: {
    color: colors.gold,
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 4,
  },
  mainTitle: { ...registrationTitle, fontSize: 30, marginTop: 10 },
  description: {
    color: colors.muted,
    fontFamily,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 8,
  },
  dialPrefix: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 20, marginEnd: 8 },
  // Kept left to right so that Arabic shows +216, not 216+.
  dialCode: {
    color: colors.gold,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    ...directionStyle('ltr'),
    writingDirection: 'ltr',
  },
  divider: {
    width: 1,
    height: 26,
    marginHorizontal: 12,
    backgroundColor: withOpacity(colors.gold, 0.35),
  },
  // The two tiles go one under the other when a narrow window would cut their labels.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tileCell: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  emailTile: { marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    // Room for "WhatsApp" beside its check mark in a half-width tile on a 360 wide screen.
    paddingHorizontal: 10,
    borderRadius: 16,
    gap: 6,
  },
  tileLabel: { flex: 1, fontFamily, fontSize: 15.5, fontWeight: '700' },
  button: { marginTop: 26 },
  footnote: {
    color: colors.muted,
    fontFamily,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 16,
  },
});
