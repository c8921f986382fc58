/*
 * Draws a calendar dialog and a time dialog and offers both as a picker whose methods return
 * promises. A pick opens its dialog through showDialog; the dialog holds the choice in its own
 * state and hands it to close on OK, while Cancel closes with no value, which the picker turns
 * into null. Days are kept at local midnight and times on 24 hours, whatever clock is displayed.
 * The language in force decides the labels, the month names, the first day of the week and the
 * clock.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { pickText } from '../services/language_service';
import { useDialogs, type Close } from '../ui/dialogs';
import { directionStyle, webDir } from '../ui/layout_direction';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { useIsRtl, useLanguageCode } from '../ui/use_text';
import { DayGrid } from './day_grid';
import { Icon } from '../ui/icon';
import {
  clampDay,
  startOfDay,
  uses24HourClock,
  type DatePickRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimePickRequest,
} from '../platform/date_time_values';
import { twoDigits } from '../format';

export {
  clampDay,
  formatTimeOfDay,
  startOfDay,
  uses24HourClock,
  type DatePickRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimePickRequest,
} from '../platform/date_time_values';

// Locales handed to the calendar: its month and weekday names come from the engine's locale
// data, and Tunisian Arabic names the months as they are said in Tunisia (جانفي, فيفري…).
const CALENDAR_LOCALES = { fr: 'fr', en: 'en', ar: 'ar-TN' } as const;

/**
 * Narrows a language code to the keys of CALENDAR_LOCALES, so that the lookup finds a locale for
 * any code. Anything but ar or en, such as de, falls back to fr.
 */
function languageKey(code: string): 'ar' | 'en' | 'fr' {
  return code === 'ar' || code === 'en' ? code : 'fr';
}

/**
 * Gives the raw code, which the clock choice needs, and the narrowed key, which the calendar
 * needs.
 */
function useDialogText() {
  const code = useLanguageCode();
  return {
    code,
    key: languageKey(code),
    // The texts go in the order Arabic, English, French. All three are plain strings, so the type
    // checker will not notice a swap.
    t: (ar: string, en: string, fr: string) => pickText(code, ar, en, fr),
  };
}

/**
 * The Cancel and OK row shared by both dialogs. It knows nothing of the answer: each dialog
 * decides in its callbacks what close receives.
 */
function DialogActions({
  onCancel,
  onConfirm,
  prefix,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Start of the test IDs: date-picker gives date-picker-cancel and date-picker-ok.
   */
  prefix: string;
}) {
  const { t } = useDialogText();
  return (
    <View style={styles.actions}>
      <Pressable
        testID={`${prefix}-cancel`}
        accessibilityRole="button"
        onPress={onCancel}
        style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
      >
        <Text style={styles.actionLabel}>{t('إلغاء', 'Cancel', 'Annuler')}</Text>
      </Pressable>
      <Pressable
        testID={`${prefix}-ok`}
        accessibilityRole="button"
        onPress={onConfirm}
        style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
      >
        <Text style={[styles.actionLabel, styles.actionStrong]}>{t('موافق', 'OK', 'OK')}</Text>
      </Pressable>
    </View>
  );
}

/** A month calendar limited to [first, last]; answers the chosen day at midnight. */
export function CalendarDialog({
  request,
  close,
}: {
  request: DatePickRequest;
  /**
   * Called with a day to answer it, or with nothing to cancel.
   */
  close: Close<Date>;
}) {
  const { t, key } = useDialogText();
  const rtl = useIsRtl();
  const locale = CALENDAR_LOCALES[key];
  // The bounds lose their time of day so that they compare by whole days with the days of the
  // grid, which makes the first and last days selectable.
  const first = startOfDay(request.first);
  const last = startOfDay(request.last);
  // Clamped so that OK without a tap still answers a day in the range: an initial 4 January with a
  // first day of 5 March selects 5 March. The initializer runs once, so a later change of request
  // does not move the selection.
  const [selected, setSelected] = useState(() => clampDay(request.initial, first, last));
  // Read once on mount, so the marked day stays put if midnight passes while the dialog is open.
  const [today] = useState(() => startOfDay(new Date()));
  // Intl formatters are costly to build, so this one is kept until the locale changes. It supplies
  // only the month name; the headline adds day and year as plain numbers, in the same order for
  // all languages.
  const monthName = useMemo(() => new Intl.DateTimeFormat(locale, { month: 'long' }), [locale]);

  return (
    <View testID="date-picker-dialog">
      <Text style={styles.overline} role="heading">
        {t('اختر التاريخ', 'Select date', 'Sélectionner une date')}
      </Text>
      <Text style={styles.headline} testID="date-picker-selection">
        {`${selected.getDate()} ${monthName.format(selected)} ${selected.getFullYear()}`}
      </Text>
      <View style={styles.divider} />
      <DayGrid
        first={first}
        last={last}
        selected={selected}
        onSelect={(day) => setSelected(startOfDay(day))}
        locale={locale}
        mondayFirst={key !== 'en'}
        rtl={rtl}
        today={today}
        labels={{
          previous: t('الشهر السابق', 'Previous month', 'Mois précédent'),
          next: t('الشهر التالي', 'Next month', 'Mois suivant'),
        }}
      />
      <DialogActions
        prefix="date-picker"
        onCancel={() => close()}
        onConfirm={() => close(selected)}
      />
    </View>
  );
}

/**
 * Names the two fields; it also keys the drafts and forms part of the test IDs.
 */
type Segment = 'hour' | 'minute';

/** Hour and minute fields with steppers (and AM/PM on the 12-hour clock). */
export function TimeDialog({
  request,
  close,
}: {
  request: TimePickRequest;
  close: Close<TimeOfDay>;
}) {
  const { t, code } = useDialogText();
  // Changes only what is shown and how typing is read. The stored time does not depend on it.
  const clock24 = uses24HourClock(code);
  // The committed time, with hour 0 to 23 and minute 0 to 59. Out-of-range input is brought to the
  // nearest end and fractions are cut: hour 25 becomes 23 and 9.7 becomes 9.
  const [time, setTime] = useState<TimeOfDay>(() => ({
    hour: Math.min(23, Math.max(0, Math.trunc(request.initial.hour))),
    minute: Math.min(59, Math.max(0, Math.trunc(request.initial.minute))),
  }));
  // What is being typed; the committed value stays in `time`.
  const [drafts, setDrafts] = useState<Partial<Record<Segment, string>>>({});

  // On the 12-hour clock 0 and 12 both show as 12, and 13 shows as 1.
  const shownHour = clock24 ? time.hour : time.hour % 12 === 0 ? 12 : time.hour % 12;
  const pm = time.hour >= 12;

  // Drops the draft first, or the typed text would hide the stepped value. Adding 24 or 60 before
  // the remainder keeps it from going negative: minute 0 less 1 gives 59. A minute that wraps
  // leaves the hour alone, while an hour going from 11 to 12 also turns AM into PM.
  const step = (segment: Segment, delta: number) => {
    setDrafts((current) => ({ ...current, [segment]: undefined }));
    setTime((current) =>
      segment === 'hour'
        ? { ...current, hour: (current.hour + delta + 24) % 24 }
        : { ...current, minute: (current.minute + delta + 60) % 60 },
    );
  };

  // Shows what is typed at once but commits it only when it is a valid hour or minute. After 75 in
  // the minute field the draft reads 75 while the committed minute stays as it was.
  const type = (segment: Segment, text: string) => {
    const digits = text.replace(/[^0-9]/g, '').slice(0, 2);
    setDrafts((current) => ({ ...current, [segment]: digits }));
    // Number of an empty string is 0, so without this return clearing a field would commit 0.
    if (digits === '') return;
    const value = Number(digits);
    setTime((current) => {
      if (segment === 'minute') return value <= 59 ? { ...current, minute: value } : current;
      if (clock24) return value <= 23 ? { ...current, hour: value } : current;
      // On the 12-hour clock a typed 0 is refused, as is 13 or more.
      if (value < 1 || value > 12) return current;
      // Keeps the current half of the day. The remainder turns 12 into 0, so 12 gives 0 in the
      // morning and 12 in the afternoon, and 7 in the afternoon gives 19.
      return { ...current, hour: (value % 12) + (current.hour >= 12 ? 12 : 0) };
    });
  };

  // Moves the hour to the other half of the day and keeps the minute: 19 becomes 7 for AM, and 0
  // becomes 12 for PM. Pressing the half already active changes nothing.
  const setPeriod = (afternoon: boolean) =>
    setTime((current) => ({ ...current, hour: (current.hour % 12) + (afternoon ? 12 : 0) }));

  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the TextInput and lose its focus. A draft wins over the value passed in;
  // leaving the field drops the draft, so the committed value returns with two digits.
  const column = (segment: Segment, value: number) => (
    <View style={styles.timeColumn}>
      <Pressable
        testID={`time-picker-${segment}-up`}
        accessibilityRole="button"
        accessibilityLabel="+"
        onPress={() => step(segment, 1)}
        style={styles.stepper}
      >
        <Icon name="keyboard_arrow_up" size={30} color={colors.gold} />
      </Pressable>
      <TextInput
        testID={`time-picker-${segment}`}
        accessibilityLabel={
          segment === 'hour' ? t('الساعة', 'Hour', 'Heure') : t('الدقيقة', 'Minute', 'Minute')
        }
        value={drafts[segment] ?? twoDigits(value)}
        onChangeText={(text) => type(segment, text)}
        onBlur={() => setDrafts((current) => ({ ...current, [segment]: undefined }))}
        keyboardType="number-pad"
        maxLength={2}
        selectTextOnFocus
        style={styles.timeInput}
      />
      <Pressable
        testID={`time-picker-${segment}-down`}
        accessibilityRole="button"
        accessibilityLabel="-"
        onPress={() => step(segment, -1)}
        style={styles.stepper}
      >
        <Icon name="keyboard_arrow_down" size={30} color={colors.gold} />
      </Pressable>
    </View>
  );

  // One of the two radio buttons of the 12-hour clock. Its checked state is derived from the
  // committed hour, so stepping past noon switches it too.
  const period = (afternoon: boolean) => {
    const active = pm === afternoon;
    return (
      <Pressable
        testID={afternoon ? 'time-picker-pm' : 'time-picker-am'}
        role="radio"
        aria-checked={active}
        onPress={() => setPeriod(afternoon)}
        style={[styles.period, active && styles.periodActive]}
      >
        <Text style={[styles.periodText, active && styles.periodTextActive]}>
          {afternoon ? 'PM' : 'AM'}
        </Text>
      </Pressable>
    );
  };

  // OK sends the committed time and not the drafts, so a field left empty or showing 75 answers
  // its last good value, on 24 hours.
  return (
    <View testID="time-picker-dialog">
      <Text style={styles.overline} role="heading">
        {t('اختر الوقت', 'Select time', 'Sélectionner une heure')}
      </Text>
      {/* Hours before minutes, left to right, in every language. */}
      <View style={styles.timeRow} {...webDir('ltr')}>
        {column('hour', shownHour)}
        <Text style={styles.colon}>:</Text>
        {column('minute', time.minute)}
        {clock24 ? null : (
          <View style={styles.periods} role="radiogroup">
            {period(false)}
            {period(true)}
          </View>
        )}
      </View>
      <DialogActions prefix="time-picker" onCancel={() => close()} onConfirm={() => close(time)} />
    </View>
  );
}

const DIALOG_STYLE = { maxWidth: 360, paddingHorizontal: 18, paddingTop: 20, paddingBottom: 12 };

/** Pickers drawn by the app itself, in the app's dialogs (for platforms without native ones). */
export function useDialogDateTimePicker(): DateTimePicker {
  const { showDialog } = useDialogs();
  // The picker object stays the same while showDialog does, so callers can list it as a
  // dependency.
  return useMemo<DateTimePicker>(
    () => ({
      // A close without a value ends up as null, the one answer that means no choice. The request
      // is fixed for the life of the dialog that this call opens.
      pickDate: async (request) =>
        (await showDialog<Date>((close) => <CalendarDialog request={request} close={close} />, {
          style: DIALOG_STYLE,
        })) ?? null,
      pickTime: async (request) =>
        (await showDialog<TimeOfDay>((close) => <TimeDialog request={request} close={close} />, {
          style: DIALOG_STYLE,
        })) ?? null,
    }),
    [showDialog],
  );
}

/**
 * The time row is set left to right here as well as through webDir in the markup, so Arabic keeps
 * the hour before the minute. Its columns may shrink to 48, and the inputs follow because their
 * width is capped at that of the column.
 */
const styles = StyleSheet.create({
  overline: {
    color: colors.muted,
    fontFamily,
    fontSize: 13,
    fontWeight: '600',
    marginBottom: 6,
    paddingHorizontal: 6,
  },
  headline: {
    color: colors.white,
    fontFamily,
    fontSize: 26,
    fontWeight: '800',
    paddingHorizontal: 6,
  },
  divider: { height: 1, backgroundColor: withOpacity(colors.gold, 0.2), marginVertical: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 10,
  },
  action: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 20 },
  actionPressed: { backgroundColor: withOpacity(colors.gold, 0.12) },
  actionLabel: { color: colors.gold, fontFamily, fontSize: 15, fontWeight: '600' },
  actionStrong: { fontWeight: '800' },
  timeRow: {
    ...directionStyle('ltr'),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // AM and PM go under the time when the row does not fit.
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 12,
  },
  timeColumn: { alignItems: 'center', flexShrink: 1, minWidth: 48 },
  stepper: { padding: 4, borderRadius: 20 },
  timeInput: {
    width: 84,
    maxWidth: '100%',
    height: 68,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
    backgroundColor: withOpacity(colors.gold, 0.1),
    color: colors.white,
    fontFamily,
    fontSize: 36,
    fontWeight: '700',
    textAlign: 'center',
  },
  colon: { color: colors.white, fontFamily, fontSize: 36, fontWeight: '700' },
  periods: { marginStart: 8, gap: 8 },
  period: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.45),
  },
  periodActive: { backgroundColor: withOpacity(colors.gold, 0.22), borderColor: colors.gold },
  periodText: { color: colors.muted, fontFamily, fontSize: 14, fontWeight: '700' },
  periodTextActive: { color: colors.lightGold },
});
