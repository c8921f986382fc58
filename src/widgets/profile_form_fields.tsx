/*
 * Supplies the profile form: its reference lists, its value types, the state hook and the fields
 * themselves. A screen calls `useProfileForm`, passes the values and the update function to
 * `ProfileFormFields`, and each edit comes back as a patch that is merged into the state. When a
 * submit fails, the screen passes an `invalid` object; the matching field shows its message and,
 * if it is a text input, takes the focus. Places are stored as codes, and their names are looked
 * up for the current language at render time.
 */
import React, { createRef, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { colors, fontFamily } from '../ui/theme';
import { useLanguageCode, useText } from '../ui/use_text';
import { DropDown, type DropDownItem } from './drop_down';
import { PasswordField } from './password_field';
import { AppTextField, FieldError, FieldLabel, type AppTextFieldProps } from './text_field';

/**
 * `code` is the value the form stores; the names and flag are for display only, so changing a name
 * leaves saved choices intact.
 */
export type ProfileCountry = {
  code: string;
  nameFr: string;
  nameAr: string;
  nameEn: string;
  flag: string;
};

/**
 * As with countries, `code` is what the form keeps. The codes must stay unique, since the
 * drop-down uses them as item values.
 */
export type Governorate = { code: string; fr: string; ar: string; en: string };

/** Countries of the profile screens (client and provider). */
export const profileCountries: readonly ProfileCountry[] = [
  { code: 'TN', nameFr: 'Tunisie', nameAr: 'تونس', nameEn: 'Tunisia', flag: '🇹🇳' },
];

/** The 24 governorates of Tunisia, in display order. */
export const governorates: readonly Governorate[] = [
  { code: 'TUN', fr: 'Tunis', en: 'Tunis', ar: 'تونس' },
  { code: 'ARI', fr: 'Ariana', en: 'Ariana', ar: 'أريانة' },
  { code: 'BEN', fr: 'Ben Arous', en: 'Ben Arous', ar: 'بن عروس' },
  { code: 'MAN', fr: 'Manouba', en: 'Manouba', ar: 'منوبة' },
  { code: 'NAB', fr: 'Nabeul', en: 'Nabeul', ar: 'نابل' },
  { code: 'ZAG', fr: 'Zaghouan', en: 'Zaghouan', ar: 'زغوان' },
  { code: 'BIZ', fr: 'Bizerte', en: 'Bizerte', ar: 'بنزرت' },
  { code: 'BEJ', fr: 'Béja', en: 'Beja', ar: 'باجة' },
  { code: 'JEN', fr: 'Jendouba', en: 'Jendouba', ar: 'جندوبة' },
  { code: 'KEF', fr: 'Le Kef', en: 'Le Kef', ar: 'الكاف' },
  { code: 'SIL', fr: 'Siliana', en: 'Siliana', ar: 'سليانة' },
  { code: 'SOU', fr: 'Sousse', en: 'Sousse', ar: 'سوسة' },
  { code: 'MON', fr: 'Monastir', en: 'Monastir', ar: 'المنستير' },
  { code: 'MAH', fr: 'Mahdia', en: 'Mahdia', ar: 'المهدية' },
  { code: 'SFA', fr: 'Sfax', en: 'Sfax', ar: 'صفاقس' },
  { code: 'KAI', fr: 'Kairouan', en: 'Kairouan', ar: 'القيروان' },
  { code: 'KAS', fr: 'Kasserine', en: 'Kasserine', ar: 'القصرين' },
  { code: 'SID', fr: 'Sidi Bouzid', en: 'Sidi Bouzid', ar: 'سيدي بوزيد' },
  { code: 'GAB', fr: 'Gabès', en: 'Gabes', ar: 'قابس' },
  { code: 'MED', fr: 'Médenine', en: 'Medenine', ar: 'مدنين' },
  { code: 'TAT', fr: 'Tataouine', en: 'Tataouine', ar: 'تطاوين' },
  { code: 'GAF', fr: 'Gafsa', en: 'Gafsa', ar: 'قفصة' },
  { code: 'TOZ', fr: 'Tozeur', en: 'Tozeur', ar: 'توزر' },
  { code: 'KEB', fr: 'Kébili', en: 'Kebili', ar: 'قبلي' },
];

/**
 * French is the fallback: any language code other than 'ar' or 'en' gets `nameFr`.
 */
export function countryName(row: ProfileCountry, languageCode: string): string {
  if (languageCode === 'ar') return row.nameAr;
  if (languageCode === 'en') return row.nameEn;
  return row.nameFr;
}

/**
 * Same fallback as `countryName`: 'en' turns the KEB row into "Kebili", while 'fr' or an unknown
 * code gives "Kébili".
 */
export function governorateName(row: Governorate, languageCode: string): string {
  if (languageCode === 'ar') return row.ar;
  if (languageCode === 'en') return row.en;
  return row.fr;
}

/** What the profile form holds, as typed (trimming and checks belong to each screen). */
export type ProfileFormValues = {
  firstName: string;
  lastName: string;
  email: string;
  country: string;
  /**
   * A governorate code, or null while nothing is chosen. Picking a country sets it back to null.
   */
  governorate: string | null;
  login: string;
  password: string;
  confirmPassword: string;
};

/**
 * Starting point for every new form. The country is already 'TN', which must match a code in
 * `profileCountries` for the drop-down to have an item to show.
 */
const emptyProfileForm: ProfileFormValues = {
  firstName: '',
  lastName: '',
  email: '',
  country: 'TN',
  governorate: null,
  login: '',
  password: '',
  confirmPassword: '',
};

/** The field a failed submit found wrong; a new `attempt` brings focus back to it. */
export type ProfileFormInvalid = {
  /**
   * Decides where the message appears, since it is compared with each field's own name.
   */
  field: keyof ProfileFormValues;
  message: string;
  /**
   * Tells two failures with the same field and message apart. The focus effect compares the whole
   * object, so a new failure must come as a new object, not as a changed old one.
   */
  attempt: number;
};

/** The order of the fields on screen: an empty-fields failure points at the first one. */
export const PROFILE_FIELD_ORDER: (keyof ProfileFormValues)[] = [
  'firstName',
  'lastName',
  'email',
  'country',
  'governorate',
  'login',
  'password',
  'confirmPassword',
];

/** Form state for `ProfileFormFields`: the values and a merge of changed fields. */
export function useProfileForm(
  initialValues: Partial<ProfileFormValues> = {},
): [ProfileFormValues, (patch: Partial<ProfileFormValues>) => void] {
  // The initialiser runs on the first render only, so later changes to `initialValues` are
  // ignored. Initial values are spread last and win over the empty ones: `{ email: 'a' }` keeps
  // that email and the country 'TN'.
  const [values, setValues] = useState<ProfileFormValues>(() => ({
    ...emptyProfileForm,
    ...initialValues,
  }));
  // Merges into the latest state rather than the one seen at render, so two patches sent in a row
  // both survive: `{ login: 'b' }` then `{ email: 'c' }` leaves both set. The empty dependency
  // list keeps the function's identity stable.
  const update = useCallback(
    (patch: Partial<ProfileFormValues>) => setValues((current) => ({ ...current, ...patch })),
    [],
  );
  return [values, update];
}

/**
 * Personal and login fields shared by the client and provider profile screens. The screen owns
 * the values; whether the passwords are shown is this form's own business.
 */
export function ProfileFormFields({
  values,
  onChange,
  disabled = false,
  invalid,
}: {
  values: ProfileFormValues;
  /**
   * Receives only the changed fields, so the owner must merge the patch; replacing the values with
   * it would lose the rest of the form.
   */
  onChange: (patch: Partial<ProfileFormValues>) => void;
  disabled?: boolean;
  /**
   * Keep passing the same object until the next failure: a new one on each render would pull the
   * focus back while the user types elsewhere.
   */
  invalid?: ProfileFormInvalid;
}) {
  const t = useText();
  const languageCode = useLanguageCode();
  // Each password has its own flag, so showing one leaves the other hidden. Both start hidden on
  // mount.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  // Built on each render, so a language switch renames the items while the selected code stays the
  // same.
  const countryItems: DropDownItem<string>[] = profileCountries.map((row) => ({
    value: row.code,
    label: countryName(row, languageCode),
    leading: row.flag,
  }));
  const governorateItems: DropDownItem<string>[] = governorates.map((row) => ({
    value: row.code,
    label: governorateName(row, languageCode),
  }));

  // One handle per text input, made once.
  const inputs = useMemo(
    (): Partial<Record<keyof ProfileFormValues, React.RefObject<TextInput | null>>> => ({
      firstName: createRef<TextInput>(),
      lastName: createRef<TextInput>(),
      email: createRef<TextInput>(),
      login: createRef<TextInput>(),
      password: createRef<TextInput>(),
      confirmPassword: createRef<TextInput>(),
    }),
    [],
  );
  // Gives undefined for the country and governorate, which are drop-downs without a text input to
  // focus.
  const refFor = (field: keyof ProfileFormValues) => inputs[field];
  // Each failed submit takes the user to the field that needs fixing.
  useEffect(() => {
    // The optional chaining covers a field with no handle and an input that is not mounted. A
    // failure on 'governorate' moves no focus; its message appears under the drop-down instead.
    if (invalid) inputs[invalid.field]?.current?.focus();
  }, [invalid, inputs]);
  // At most one field shows an error at a time: with `invalid.field` at 'email', every other field
  // gets undefined.
  const errorOf = (field: keyof ProfileFormValues) =>
    invalid?.field === field ? invalid.message : undefined;

  // Called as a function, not rendered as a component. A component defined here would be a new
  // type on each render, so React would remount the input and the keyboard focus would be lost at
  // every keystroke. `props` is spread last so that a field can override the defaults, as the
  // names do with `autoCapitalize: 'words'`.
  const textField = (field: keyof ProfileFormValues, props: AppTextFieldProps) => (
    <AppTextField
      radius={16}
      disabled={disabled}
      autoCapitalize="none"
      inputRef={refFor(field)}
      error={errorOf(field)}
      {...props}
    />
  );

  return (
    <>
      <FieldLabel text={t('الاسم *', 'First name *', 'Prénom *')} />
      {textField('firstName', {
        label: t('الاسم *', 'First name *', 'Prénom *'),
        value: values.firstName,
        // The shorthand makes the parameter's name the key of the patch, so renaming the parameter
        // would update another field.
        onChangeText: (firstName) => onChange({ firstName }),
        hint: t('اسمك', 'Your first name', 'Votre prénom'),
        icon: 'person_outline',
        autoCapitalize: 'words',
        testID: 'first-name-input',
      })}

      <FieldLabel text={t('اللقب *', 'Last name *', 'Nom *')} />
      {textField('lastName', {
        label: t('اللقب *', 'Last name *', 'Nom *'),
        value: values.lastName,
        onChangeText: (lastName) => onChange({ lastName }),
        hint: t('لقبك', 'Your last name', 'Votre nom'),
        icon: 'badge_outlined',
        autoCapitalize: 'words',
        testID: 'last-name-input',
      })}

      <FieldLabel text={t('البريد الإلكتروني *', 'Email address *', 'Adresse e-mail *')} />
      {textField('email', {
        label: t('البريد الإلكتروني *', 'Email address *', 'Adresse e-mail *'),
        value: values.email,
        onChangeText: (email) => onChange({ email }),
        hint: t('name@example.tn', 'name@example.tn', 'nom@exemple.tn'),
        icon: 'email_outlined',
        keyboardType: 'email-address',
        autoComplete: 'email',
        testID: 'email-input',
      })}

      <FieldLabel text={t('البلد *', 'Country *', 'Pays *')} />
      <DropDown
        label={t('البلد *', 'Country *', 'Pays *')}
        items={countryItems}
        value={values.country}
        // The governorates belong to the country: a new country clears the choice.
        onChange={(country) => onChange({ country, governorate: null })}
        disabled={disabled}
        testID="country-dropdown"
      />

      <FieldLabel text={t('الولاية *', 'Governorate *', 'Gouvernorat *')} />
      <DropDown
        label={t('الولاية *', 'Governorate *', 'Gouvernorat *')}
        items={governorateItems}
        value={values.governorate}
        hint={t('اختر ولايتك', 'Choose your governorate', 'Choisissez votre gouvernorat')}
        onChange={(governorate) => onChange({ governorate })}
        disabled={disabled}
        testID="governorate-dropdown"
      />
      <FieldError
        id="governorate-error"
        error={errorOf('governorate')}
        testID="governorate-dropdown-error"
      />

      <Text style={styles.sectionTitle}>
        {t('بيانات تسجيل الدخول', 'Login information', 'Informations de connexion')}
      </Text>

      <FieldLabel text={t('اسم الدخول *', 'Username *', 'Login *')} />
      {textField('login', {
        label: t('اسم الدخول *', 'Username *', 'Login *'),
        value: values.login,
        onChangeText: (login) => onChange({ login }),
        hint: t('اختر اسم الدخول', 'Choose your username', 'Choisissez votre login'),
        icon: 'account_circle_outlined',
        autoComplete: 'username-new',
        testID: 'login-input',
      })}

      <FieldLabel text={t('كلمة المرور *', 'Password *', 'Mot de passe *')} />
      <PasswordField
        value={values.password}
        onChangeText={(password) => onChange({ password })}
        obscure={obscurePassword}
        onToggleObscure={() => setObscurePassword((value) => !value)}
        disabled={disabled}
        radius={16}
        testID="password-input"
        inputRef={refFor('password')}
        error={errorOf('password')}
        eyeTestID="password-eye"
        label={t('كلمة المرور', 'Password', 'Mot de passe')}
        newPassword
      />

      <FieldLabel
        text={t('تأكيد كلمة المرور *', 'Confirm password *', 'Confirmer le mot de passe *')}
      />
      <PasswordField
        value={values.confirmPassword}
        onChangeText={(confirmPassword) => onChange({ confirmPassword })}
        obscure={obscureConfirmPassword}
        onToggleObscure={() => setObscureConfirmPassword((value) => !value)}
        disabled={disabled}
        radius={16}
        testID="confirm-password-input"
        inputRef={refFor('confirmPassword')}
        error={errorOf('confirmPassword')}
        eyeTestID="confirm-password-eye"
        label={t('تأكيد كلمة المرور', 'Confirm password', 'Confirmer le mot de passe')}
        newPassword
      />
    </>
  );
}

const styles = StyleSheet.create({
  sectionTitle: {
    color: colors.lightGold,
    fontFamily,
    fontSize: 19,
    fontWeight: '800',
    marginTop: 26,
    marginBottom: 2,
  },
});
