import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { pickText } from '../services/language_service';
import { useDialogs, type Close } from '../ui/dialogs';
import { directionStyle, webDir } from '../ui/layout_direction';
import { colors, fontFamily, withOpacity } from '../ui/theme';
import { useLanguageCode } from '../ui/use_text';
import { Icon } from './icon';

/** A time of day on the 24-hour clock. */
export type TimeOfDay = { hour: number; minute: number };

export type DatePickRequest = {
  /** The day the picker opens on; brought inside [first, last] when it lies outside. */
  initial: Date;
  /** First selectable day. */
  first: Date;
  /** Last selectable day. */
  last: Date;
};

export type TimePickRequest = { initial: TimeOfDay };

/** Promise-returning pickers: a day at local midnight, a time of day, or null when dismissed. */
export type DateTimePicker = {
  pickDate: (request: DatePickRequest) => Promise<Date | null>;
  pickTime: (request: TimePickRequest) => Promise<TimeOfDay | null>;
};

/** Midnight local time of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day of `date`, moved into [first, last]. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(first)) return startOfDay(first);
  if (day > startOfDay(last)) return startOfDay(last);
  return day;
}

/** French and Arabic read the 24-hour clock; English the 12-hour one. */
export function uses24HourClock(languageCode: string): boolean {
  return languageCode !== 'en';
}

const two = (value: number) => String(value).padStart(2, '0');

/** The short time text of a language: "08:05" on the 24-hour clock, "8:05 AM" on the 12-hour. */
export function formatTimeOfDay(time: TimeOfDay, languageCode: string): string {
  if (uses24HourClock(languageCode)) return `${two(time.hour)}:${two(time.minute)}`;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour12}:${two(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const MONTHS: Record<'ar' | 'en' | 'fr', readonly string[]> = {
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  // The month names used in Tunisia.
  ar: [
    'جانفي',
    'فيفري',
    'مارس',
    'أفريل',
    'ماي',
    'جوان',
    'جويلية',
    'أوت',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

// Sunday first, as Date#getDay counts.
const WEEKDAYS: Record<'ar' | 'en' | 'fr', readonly string[]> = {
  fr: ['D', 'L', 'M', 'M', 'J', 'V', 'S'],
  en: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  ar: ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'],
};

function languageKey(code: string): 'ar' | 'en' | 'fr' {
  return code === 'ar' || code === 'en' ? code : 'fr';
}

function useDialogText() {
  const code = useLanguageCode();
  return {
    code,
    key: languageKey(code),
    t: (ar: string, en: string, fr: string) => pickText(code, ar, en, fr),
  };
}

/** Weeks of the month as rows of seven cells; null fills the days of other months. */
function monthWeeks(year: number, month: number, firstWeekday: number): (Date | null)[][] {
  const offset = (new Date(year, month, 1).getDay() - firstWeekday + 7) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: offset }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

function DialogActions({
  onCancel,
  onConfirm,
  prefix,
}: {
  onCancel: () => void;
  onConfirm: () => void;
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
  close: Close<Date>;
}) {
  const { t, key } = useDialogText();
  const first = startOfDay(request.first);
  const last = startOfDay(request.last);
  const [selected, setSelected] = useState(() => clampDay(request.initial, first, last));
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }));
  const today = dayKey(new Date());
  const firstWeekday = key === 'en' ? 0 : 1;
  const weeks = monthWeeks(shown.year, shown.month, firstWeekday);
  const monthIndex = shown.year * 12 + shown.month;
  const canGoBack = monthIndex > first.getFullYear() * 12 + first.getMonth();
  const canGoOn = monthIndex < last.getFullYear() * 12 + last.getMonth();
  const move = (step: number) => {
    const next = monthIndex + step;
    setShown({ year: Math.floor(next / 12), month: next % 12 });
  };
  const weekdays = Array.from({ length: 7 }, (_, i) => WEEKDAYS[key][(i + firstWeekday) % 7]);
  const monthTitle = (date: { year: number; month: number }) =>
    `${MONTHS[key][date.month]} ${date.year}`;

  return (
    <View testID="date-picker-dialog">
      <Text style={styles.overline} role="heading">
        {t('اختر التاريخ', 'Select date', 'Sélectionner une date')}
      </Text>
      <Text style={styles.headline} testID="date-picker-selection">
        {`${selected.getDate()} ${MONTHS[key][selected.getMonth()]} ${selected.getFullYear()}`}
      </Text>
      <View style={styles.divider} />
      <View style={styles.monthBar}>
        <Text style={styles.monthTitle} testID="date-picker-month" aria-live="polite">
          {monthTitle(shown)}
        </Text>
        <Pressable
          testID="date-picker-previous"
          accessibilityRole="button"
          accessibilityLabel={t('الشهر السابق', 'Previous month', 'Mois précédent')}
          aria-disabled={!canGoBack}
          disabled={!canGoBack}
          onPress={() => move(-1)}
          hitSlop={6}
          style={[styles.monthButton, !canGoBack && styles.inactive]}
        >
          <Icon name="chevron_left" size={26} color={colors.gold} />
        </Pressable>
        <Pressable
          testID="date-picker-next"
          accessibilityRole="button"
          accessibilityLabel={t('الشهر التالي', 'Next month', 'Mois suivant')}
          aria-disabled={!canGoOn}
          disabled={!canGoOn}
          onPress={() => move(1)}
          hitSlop={6}
          style={[styles.monthButton, !canGoOn && styles.inactive]}
        >
          <Icon name="chevron_right" size={26} color={colors.gold} />
        </Pressable>
      </View>
      <View style={styles.week} testID="date-picker-weekdays">
        {weekdays.map((label, i) => (
          <Text key={i} style={styles.weekday}>
            {label}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} style={styles.cell} />;
            const id = dayKey(day);
            const enabled = day >= first && day <= last;
            const isSelected = id === dayKey(selected);
            return (
              <Pressable
                key={column}
                testID={`date-picker-day-${id}`}
                accessibilityRole="button"
                accessibilityLabel={`${day.getDate()} ${MONTHS[key][day.getMonth()]} ${day.getFullYear()}`}
                aria-disabled={!enabled}
                aria-pressed={isSelected}
                disabled={!enabled}
                onPress={() => setSelected(day)}
                style={styles.cell}
              >
                <View
                  style={[
                    styles.dayCircle,
                    id === today && styles.today,
                    isSelected && styles.daySelected,
                  ]}
                >
                  <Text
                    style={[
                      styles.dayText,
                      !enabled && styles.dayDisabled,
                      isSelected && styles.dayTextSelected,
                    ]}
                  >
                    {day.getDate()}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
      <DialogActions
        prefix="date-picker"
        onCancel={() => close()}
        onConfirm={() => close(selected)}
      />
    </View>
  );
}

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
  const clock24 = uses24HourClock(code);
  const [time, setTime] = useState<TimeOfDay>(() => ({
    hour: Math.min(23, Math.max(0, Math.trunc(request.initial.hour))),
    minute: Math.min(59, Math.max(0, Math.trunc(request.initial.minute))),
  }));
  // What is being typed; the committed value stays in `time`.
  const [drafts, setDrafts] = useState<Partial<Record<Segment, string>>>({});

  const shownHour = clock24 ? time.hour : time.hour % 12 === 0 ? 12 : time.hour % 12;
  const pm = time.hour >= 12;

  const step = (segment: Segment, delta: number) => {
    setDrafts((current) => ({ ...current, [segment]: undefined }));
    setTime((current) =>
      segment === 'hour'
        ? { ...current, hour: (current.hour + delta + 24) % 24 }
        : { ...current, minute: (current.minute + delta + 60) % 60 },
    );
  };

  const type = (segment: Segment, text: string) => {
    const digits = text.replace(/[^0-9]/g, '').slice(0, 2);
    setDrafts((current) => ({ ...current, [segment]: digits }));
    if (digits === '') return;
    const value = Number(digits);
    setTime((current) => {
      if (segment === 'minute') return value <= 59 ? { ...current, minute: value } : current;
      if (clock24) return value <= 23 ? { ...current, hour: value } : current;
      if (value < 1 || value > 12) return current;
      return { ...current, hour: (value % 12) + (current.hour >= 12 ? 12 : 0) };
    });
  };

  const setPeriod = (afternoon: boolean) =>
    setTime((current) => ({ ...current, hour: (current.hour % 12) + (afternoon ? 12 : 0) }));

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
        value={drafts[segment] ?? two(value)}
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
  return useMemo<DateTimePicker>(
    () => ({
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
  monthBar: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  monthTitle: {
    flex: 1,
    minWidth: 0,
    color: colors.white,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    paddingHorizontal: 6,
  },
  monthButton: { padding: 6, borderRadius: 20 },
  inactive: { opacity: 0.3 },
  week: { flexDirection: 'row' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    color: colors.hint,
    fontFamily,
    fontSize: 13,
    fontWeight: '700',
    paddingVertical: 6,
  },
  // Days shrink with the dialog (zoomed pages, large text) instead of running off its edge.
  cell: { flex: 1, minWidth: 0, height: 42, alignItems: 'center', justifyContent: 'center' },
  dayCircle: {
    width: '100%',
    maxWidth: 36,
    maxHeight: 36,
    aspectRatio: 1,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.gold },
  daySelected: { backgroundColor: colors.gold },
  dayText: { color: colors.white, fontFamily, fontSize: 14.5 },
  dayDisabled: { color: withOpacity(colors.hint, 0.45) },
  dayTextSelected: { color: colors.darkText, fontWeight: '800' },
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
