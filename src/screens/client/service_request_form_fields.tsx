/*
 * Draws the parts of the service request form: section titles, the chosen service, the location
 * card, the date and time cards and the two text fields. The values belong to the parent: they
 * come in as props and each edit or press goes back through a callback, so the only state kept
 * here is whether a text field has the focus. Errors also come from the parent as texts; a part
 * that takes one marks its control invalid and shows the message below it under a shared id. While
 * the form is locked or disabled the controls stay visible but do not respond.
 */
import { usePriceFrom } from '../../ui/use_money';
import React, { useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatTimeOfDay, type TimeOfDay } from '../../widgets/date_time_picker';
import type { Position } from '../../platform/location';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import {
  startInputAlign,
  startTextAlign,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { Icon, type IconName } from '../../ui/icon';
import { ownDirection } from '../../widgets/request_status';
import { FieldError, fieldErrorProps, focusRing } from '../../widgets/text_field';
import { dayText, isolate } from './service_request_format';

/**
 * The alignment is added at render time because it depends on the current language, which the
 * static style sheet cannot know.
 */
export function SectionTitle({ text }: { text: string }) {
  const rtl = useIsRtl();
  return <Text style={[styles.section, { textAlign: startTextAlign(rtl) }]}>{text}</Text>;
}

/** The service the request is for, as chosen in the catalogue. */
export function ServiceHeader({
  name,
  icon,
  slug,
}: {
  name: string;
  icon: IconName;
  /**
   * Serves only to look up the price; it is not shown.
   */
  slug: string;
}) {
  const t = useText();
  // An empty or missing price text leaves the price line out altogether, so the card shows just
  // the label and the name.
  const priceFrom = usePriceFrom(slug);
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  return (
    <View style={styles.headerCard} testID="service-header">
      <View style={styles.headerBadge}>
        <Icon name={icon} size={30} color={colors.gold} testID="service-header-icon" />
      </View>
      <View style={styles.headerTexts}>
        <Text style={[styles.headerLabel, align]}>
          {t('الخدمة المختارة', 'Selected service', 'Service sélectionné')}
        </Text>
        <Text style={[styles.headerName, align]} testID="service-header-name">
          {name}
        </Text>
        {priceFrom ? (
          <Text style={[styles.headerPrice, align]} testID="service-header-price">
            {priceFrom}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The card that takes the GPS position: idle, searching, or holding one. */
export function LocationCard({
  position,
  locating,
  disabled,
  onPress,
  error,
  cardRef,
}: {
  position: Position | null;
  /**
   * Goes before `position` in the title, the description and the leading icon: a new search reads
   * as searching even while an earlier position is still held. The border and the trailing icon
   * keep following `position`.
   */
  locating: boolean;
  /**
   * Blocks the press in the same way as `locating`, but without the spinner and the busy state.
   */
  disabled: boolean;
  onPress: () => void;
  /** Why the request cannot go without a position: shown under the card. */
  error?: string;
  cardRef?: React.Ref<View>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  const align = { textAlign: startTextAlign(rtl) } as const;
  const held = position !== null;
  // Links the card to the message below it. `useId` gives each mounted card its own value, so two
  // fields on one screen cannot point at the same message.
  const errorId = `field-error-${useId()}`;

  // `locating` has to be tested first: a search can start with or without a position already held,
  // and both cases need the same title.
  const title = locating
    ? t('جارٍ تحديد الموقع...', 'Getting location...', 'Localisation en cours...')
    : position === null
      ? t('موقعي الحالي', 'My current location', 'Ma position actuelle')
      : t('تم تأكيد الموقع', 'Location confirmed', 'Position confirmée');

  // Six decimals are always written, so 36.7525 and 3.04197 show as "36.752500, 3.041970". Both
  // numbers are isolated together as one run; isolating each by itself would let Arabic text put
  // the longitude before the latitude.
  const description = locating
    ? t(
        'جارٍ البحث عن موقعك عبر GPS...',
        'Finding your GPS location...',
        'Recherche de votre position GPS...',
      )
    : position === null
      ? t(
          'اضغط لاستخدام موقعك الحالي عبر GPS.',
          'Tap to use your current GPS location.',
          'Appuyez pour utiliser votre position GPS.',
        )
      : t('تم تأكيد GPS • ', 'GPS confirmed • ', 'GPS confirmé • ') +
        isolate(`${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`, rtl);

  // The message is placed outside the pressable, so tapping it does not start a search. An error
  // colours the border red even when a position is held; without one the gold is stronger for a
  // held position (0.7) than for an empty card (0.25).
  return (
    <>
      <Pressable
        ref={cardRef}
        testID="location-card"
        accessibilityRole="button"
        {...fieldErrorProps(error, errorId)}
        aria-disabled={locating || disabled}
        aria-busy={locating}
        disabled={locating || disabled}
        onPress={onPress}
        android_ripple={{ color: withOpacity(colors.gold, 0.15) }}
        style={({ pressed }) => [
          styles.locationCard,
          {
            borderColor:
              error !== undefined ? colors.redAccent : withOpacity(colors.gold, held ? 0.7 : 0.25),
          },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.locationLeading}>
          {locating ? (
            <ActivityIndicator size={22} color={colors.gold} testID="location-card-spinner" />
          ) : (
            <Icon
              name={held ? 'location_on' : 'location_on_outlined'}
              size={26}
              color={colors.gold}
            />
          )}
        </View>
        <View style={styles.locationTexts}>
          <Text style={[styles.locationTitle, align]} testID="location-title">
            {title}
          </Text>
          <Text style={[styles.locationLine, align]} testID="location-description">
            {description}
          </Text>
        </View>
        <Icon
          name={held ? 'check_circle_rounded' : 'chevron_right_rounded'}
          size={held ? 24 : 26}
          color={held ? colors.gold : colors.muted}
          testID={held ? 'location-card-check' : 'location-card-chevron'}
        />
      </Pressable>
      <FieldError id={errorId} error={error} testID="location-card-error" />
    </>
  );
}

/** The request's free text: four lines high, read-only while the request is on its way. */
export function DescriptionField({
  value,
  onChange,
  locked,
  error,
  inputRef,
}: {
  /**
   * The input is controlled: it shows this value, so the parent must store what `onChange` reports
   * or the typed text will not stay.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Stops editing, fades the field to 0.6 and hides the focus and error outlines; the text itself
   * stays readable.
   */
  locked: boolean;
  /** What is missing: shown under the field, which is marked invalid. */
  error?: string;
  inputRef?: React.Ref<TextInput>;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Affects only the look of the field, which is why it stays here and is not reported to the
  // parent.
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId()}`;
  // The first match wins: locked, then error, then focus. A locked field with an error therefore
  // gets the pale border, and a focused field with an error stays red rather than turning gold.
  const border = locked
    ? withOpacity(colors.gold, 0.15)
    : error !== undefined
      ? colors.redAccent
      : focused
        ? colors.gold
        : withOpacity(colors.gold, 0.25);
  // The thicker 1.4 border needs focus or an error and an unlocked field, in line with the colour
  // order above. The text starts at the top because Android would otherwise centre it vertically
  // in a multiline input.
  return (
    <>
      <TextInput
        ref={inputRef}
        testID="description-input"
        {...fieldErrorProps(error, errorId)}
        value={value}
        onChangeText={onChange}
        placeholder={t(
          'اشرح العمل المطلوب أو المشكلة أو احتياجاتك...',
          'Describe the work, problem or your requirements...',
          'Décrivez le travail à réaliser, le problème ou vos besoins...',
        )}
        placeholderTextColor={colors.hint}
        accessibilityLabel={t('تفاصيل الطلب', 'Request details', 'Détails de la demande')}
        editable={!locked}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.description,
          { textAlign: startInputAlign(rtl) },
          {
            borderColor: border,
            borderWidth: (focused || error !== undefined) && !locked ? 1.4 : 1,
            opacity: locked ? 0.6 : 1,
          },
          focused && !locked ? focusRing : null,
        ]}
        {...ownDirection}
      />
      <FieldError id={errorId} error={error} testID="description-input-error" />
    </>
  );
}

/** The date and time cards side by side; each opens its picker. */
export function ScheduleCards({
  date,
  time,
  disabled,
  onPickDate,
  onPickTime,
  dateError,
  timeError,
  dateRef,
  timeRef,
}: {
  /**
   * Null until a day is chosen, and the card then shows its prompt instead; the same goes for
   * `time`.
   */
  date: Date | null;
  time: TimeOfDay | null;
  disabled: boolean;
  onPickDate: () => void;
  onPickTime: () => void;
  /** Why the chosen day (or the time) cannot be sent: shown under the cards. */
  dateError?: string;
  /**
   * Gives way to `dateError` in the line under the cards when both are set, though the time card
   * still gets its red outline.
   */
  timeError?: string;
  dateRef?: React.Ref<View>;
  timeRef?: React.Ref<View>;
}) {
  const t = useText();
  // Needed for the time only. The day has the same form in each language, such as 05/03/2026, as
  // `dayText` takes no language.
  const code = useLanguageCode();
  // One id serves both cards because they share a single message line.
  const errorId = `field-error-${useId()}`;
  // With both errors set, both cards are outlined but only the date's message is shown; once the
  // date is corrected, the time's message takes its place. `??` passes over null and undefined
  // only, so the parent must leave `dateError` undefined, not empty, when the day is fine.
  return (
    <>
      <View style={styles.cards}>
        <SelectionCard
          icon="calendar_month_outlined"
          label={
            date === null ? t('اختر التاريخ', 'Choose a date', 'Choisir une date') : dayText(date)
          }
          onPress={onPickDate}
          disabled={disabled}
          error={dateError}
          errorId={errorId}
          cardRef={dateRef}
          testID="date-card"
        />
        <SelectionCard
          icon="access_time_rounded"
          label={
            time === null
              ? t('اختر الوقت', 'Choose a time', 'Choisir une heure')
              : formatTimeOfDay(time, code)
          }
          onPress={onPickTime}
          disabled={disabled}
          error={timeError}
          errorId={errorId}
          cardRef={timeRef}
          testID="time-card"
        />
      </View>
      <FieldError id={errorId} error={dateError ?? timeError} testID="schedule-error" />
    </>
  );
}

/** A tappable card with an icon and a label of at most two lines. */
function SelectionCard({
  icon,
  label,
  onPress,
  disabled,
  error,
  errorId,
  cardRef,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Required even when undefined, so a card cannot be added while forgetting to pass its error
   * state.
   */
  error: string | undefined;
  errorId: string;
  cardRef?: React.Ref<View>;
  testID: string;
}) {
  const rtl = useIsRtl();
  // The outer view does two jobs: it clips the Android ripple to the rounded corners and carries
  // the flex sizes that let the cards share a row. The pressable inside has a fixed height, so
  // both cards stay equally tall whether their label takes one line or two.
  return (
    <View style={styles.selectionClip}>
      <Pressable
        ref={cardRef}
        testID={testID}
        accessibilityRole="button"
        {...fieldErrorProps(error, errorId)}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: withOpacity(colors.gold, 0.15) }}
        style={({ pressed }) => [
          styles.selection,
          error !== undefined && styles.selectionInvalid,
          pressed && styles.pressed,
        ]}
      >
        <Icon name={icon} size={24} color={colors.gold} />
        <Text
          style={[styles.selectionLabel, { textAlign: startTextAlign(rtl) }]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID={`${testID}-label`}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex bases decide when rows wrap. Two selection cards of 140 with a gap of 12 need a width
 * of 292 to stand side by side. In the header, the badge of 58, its margin of 14 and the texts'
 * 120 need 192 inside the padding. The description's limits come from its line height of 22 and 28
 * of vertical padding: 116 for four lines and 138 for five, so a change to either number must be
 * made in the limits too.
 */
const styles = StyleSheet.create({
  headerCard: {
    flexDirection: 'row',
    // The name goes under the icon when a narrow window leaves it no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    padding: 16,
  },
  headerBadge: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
    marginEnd: 14,
  },
  headerTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  headerLabel: { color: colors.muted, fontFamily, fontSize: 13 },
  headerPrice: { color: colors.gold, fontFamily, fontSize: 13, marginTop: 2 },
  headerName: {
    color: colors.white,
    fontFamily,
    fontSize: 21,
    lineHeight: 27,
    fontWeight: '800',
    marginTop: 4,
  },
  section: {
    color: colors.white,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 24,
    marginBottom: 10,
  },
  locationCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
    overflow: 'hidden',
    // The texts go under the icon when a narrow window leaves them no room beside it.
    flexWrap: 'wrap',
    rowGap: 10,
  },
  pressed: { backgroundColor: withOpacity(colors.gold, 0.08) },
  locationLeading: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.gold, 0.12),
    marginEnd: 12,
  },
  locationTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginEnd: 8 },
  locationTitle: { color: colors.white, fontFamily, fontSize: 15.5, fontWeight: '700' },
  locationLine: { color: colors.muted, fontFamily, fontSize: 13.5, lineHeight: 19, marginTop: 3 },
  description: {
    backgroundColor: colors.card,
    borderRadius: 16,
    color: colors.white,
    fontFamily,
    fontSize: 15.5,
    lineHeight: 22,
    paddingHorizontal: 14,
    paddingTop: 14,
    paddingBottom: 14,
    // Four lines at least, five at most; longer texts scroll inside.
    minHeight: 4 * 22 + 28,
    maxHeight: 5 * 22 + 28,
  },
  // Side by side, or one under the other in a narrow window.
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  selectionClip: { flexGrow: 1, flexBasis: 140, borderRadius: 16, overflow: 'hidden' },
  selection: {
    height: 74,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.22),
  },
  selectionInvalid: { borderColor: colors.redAccent, borderWidth: 1.4 },
  selectionLabel: {
    flex: 1,
    color: colors.white,
    fontFamily,
    fontSize: 14.5,
    fontWeight: '700',
  },
});

/** Most a landmark may hold, as the backend takes it. */
const MAX_LANDMARK = 200;

/** The optional landmark beside the pin: many addresses have no street number. */
export function LandmarkField({
  value,
  onChange,
  locked,
}: {
  value: string;
  /**
   * Gets the whole text after each edit, not just the characters added.
   */
  onChange: (text: string) => void;
  locked: boolean;
}) {
  const t = useText();
  const rtl = useIsRtl();
  // Kept apart from the description's focus, so each field lights up by itself.
  const [focused, setFocused] = useState(false);
  // Used both as placeholder and as accessibility label: the placeholder disappears once something
  // is typed, and a screen reader still needs a name for the field.
  const label = t(
    'علامة مميزة (عمارة، طابق، مكان معروف…)',
    'Landmark (building, floor, known place…)',
    'Repère (immeuble, étage, point connu…)',
  );
  // There is no error prop, as the field may stay empty, so the border has three cases: locked,
  // focused and idle. `maxLength` stops the input at 200 characters while typing, so no message is
  // needed for a text that is too long.
  return (
    <TextInput
      testID="landmark-input"
      value={value}
      onChangeText={onChange}
      placeholder={label}
      placeholderTextColor={colors.hint}
      accessibilityLabel={label}
      editable={!locked}
      maxLength={MAX_LANDMARK}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        landmarkStyles.input,
        { textAlign: startInputAlign(rtl) },
        {
          borderColor: locked
            ? withOpacity(colors.gold, 0.15)
            : focused
              ? colors.gold
              : withOpacity(colors.gold, 0.25),
          opacity: locked ? 0.6 : 1,
        },
        focused && !locked ? focusRing : null,
      ]}
    />
  );
}

/**
 * A minimum height rather than a fixed one lets the field grow when the phone uses a large font.
 */
const landmarkStyles = StyleSheet.create({
  input: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: colors.card,
    color: colors.white,
    fontFamily,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
