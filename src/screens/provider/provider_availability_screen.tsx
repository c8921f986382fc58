/*
 * Lets a provider edit a local draft of the working zone, weekly hours, days off and pause, then
 * send it as one value. Loading fills the draft and picks the zone mode; after that the controls
 * change state only, and the button at the bottom passes the draft to the API. The answer to a
 * save becomes the new draft and is shared with the rest of the app, while a refusal keeps the
 * draft and puts messages under the fields concerned. Work that waits for an answer or a picker
 * checks that the screen is still mounted before touching its state.
 */
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Switch from 'react-native-paper/lib/module/components/Switch/Switch';

import { useDateTimePicker, type TimeOfDay } from '../../widgets/date_time_picker';
import { LanguageService, pickText } from '../../services/language_service';
import {
  AvailabilityRejected,
  ProviderAvailabilityApiService,
  RADIUS_CHOICES_KM,
  type Availability,
  type DateRange,
  type WeeklyHours,
} from '../../services/provider_availability_api_service';
import { useAvailabilitySaved } from '../../services/queries/provider';
import { useMessenger } from '../../ui/messenger';
import type { ScreenProps } from '../../ui/navigation';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { startTextAlign, useIsRtl, useText, type TextPick } from '../../ui/use_text';
import { CheckBox } from '../../widgets/check_box';
import { GoldButton } from '../../widgets/gold_button';
import { Icon } from '../../ui/icon';
import { governorates } from '../../widgets/profile_form_fields';
import { formatDate } from '../../services/request_fields';
import { isolateLtr } from '../../widgets/request_status';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useBusinessLocation } from '../auth/use_business_location';

/**
 * Looks the language up at the moment of the call, so a message built after a wait uses the
 * language current by then rather than that of the render which started the work.
 */
const textNow: TextPick = (ar, en, fr) => pickText(LanguageService.currentLanguageCode, ar, en, fr);

/**
 * Days are numbered 1 for Monday to 7 for Sunday, unlike Date.getDay, where Sunday is 0. The
 * numbers must match those in weeklyHours, and the array order is the order of the rows.
 */
const DAYS: readonly { day: number; ar: string; en: string; fr: string }[] = [
  { day: 1, ar: 'الاثنين', en: 'Monday', fr: 'Lundi' },
  { day: 2, ar: 'الثلاثاء', en: 'Tuesday', fr: 'Mardi' },
  { day: 3, ar: 'الأربعاء', en: 'Wednesday', fr: 'Mercredi' },
  { day: 4, ar: 'الخميس', en: 'Thursday', fr: 'Jeudi' },
  { day: 5, ar: 'الجمعة', en: 'Friday', fr: 'Vendredi' },
  { day: 6, ar: 'السبت', en: 'Saturday', fr: 'Samedi' },
  { day: 7, ar: 'الأحد', en: 'Sunday', fr: 'Dimanche' },
];

/**
 * Pads to two digits, 7 to "07", which both the time and the date texts rely on.
 */
const two = (n: number) => String(n).padStart(2, '0');
const timeText = (time: TimeOfDay) => `${two(time.hour)}:${two(time.minute)}`;
/**
 * The reverse of timeText: "08:30" gives hour 8 and minute 30. A part that is absent or not a
 * number becomes 0, so "8" opens the picker at 08:00 instead of passing it NaN.
 */
const timeOf = (text: string): TimeOfDay => {
  const [hour, minute] = text.split(':').map(Number);
  return { hour: hour || 0, minute: minute || 0 };
};
/**
 * Built from the local calendar parts. Going through toISOString would convert to UTC first, and
 * local midnight on 10 March at UTC+1 would come out as 9 March. getMonth counts from 0, hence the
 * + 1.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/**
 * A choice of this screen, not a field of Availability: it is derived from the governorates on
 * loading and decides on saving whether they are sent.
 */
type ZoneMode = 'radius' | 'governorates';

/** The first range of each day, which the screen edits (the backend allows several). */
function hoursByDay(hours: readonly WeeklyHours[]): Map<number, WeeklyHours> {
  // A fresh map on each call, so callers may set and delete entries without changing the array
  // held in state.
  const byDay = new Map<number, WeeklyHours>();
  for (const entry of hours) if (!byDay.has(entry.day)) byDay.set(entry.day, entry);
  return byDay;
}

/**
 * "Zone et disponibilités": the base position, a radius or governorates, weekly hours, days
 * off and the pause. Works without any map: the position comes from the device.
 */
export function ProviderAvailabilityScreen({
  navigation,
}: ScreenProps<'ProviderAvailabilityScreen'>) {
  const t = useText();
  const rtl = useIsRtl();
  const mounted = useMounted();
  const messenger = useMessenger();
  const picker = useDateTimePicker();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Locks out a second save at once. The saving state only changes with the next render, so two
  // quick presses could both still read it as false.
  const savingRef = useRef(false);
  // Shared by the time and the days-off pickers, so that a second picking cannot start while one
  // is under way.
  const pickingRef = useRef(false);
  // The draft under edit; null until the first successful load.
  const [value, setValue] = useState<Availability | null>(null);
  // Kept apart from the draft so that switching to radius and back leaves the ticked governorates
  // as they were.
  const [mode, setMode] = useState<ZoneMode>('radius');
  // Messages keyed by the backend's field names, such as days_off. A successful save empties them
  // and the next rejection replaces them all.
  const [errors, setErrors] = useState<Record<string, string[]>>({});

  // Also handed to the location hook, whose messages may come after the screen is gone; the
  // mounted check drops those.
  const showMessage = (text: string) => {
    if (!mounted.current) return;
    messenger.hideCurrent();
    messenger.show(text);
  };
  const { isGettingLocation, selectLocation } = useBusinessLocation({
    mounted,
    showMessage,
    // Merges the position into the draft as it stands when the position arrives, so edits made
    // during the wait are kept. A draft that is still null stays null.
    onPosition: (position) =>
      setValue((current) =>
        current
          ? { ...current, baseLatitude: position.latitude, baseLongitude: position.longitude }
          : current,
      ),
  });

  const shareSaved = useAvailabilitySaved();

  // Serves the first load and the retry button. It only ever turns loading off: the state starts
  // as true, and the retry turns it on again before calling.
  const load = async () => {
    try {
      const loaded = await ProviderAvailabilityApiService.get();
      if (!mounted.current) return;
      setValue(loaded);
      // A non-empty list means the zone is set by governorates: ["SOU"] opens that mode, [] opens
      // the radius chips.
      setMode(loaded.governorates.length > 0 ? 'governorates' : 'radius');
      setLoadError(null);
    } catch (error) {
      if (!mounted.current) return;
      // An error carrying a status shows its own message. All others, and AUTHENTICATION_REQUIRED
      // even with a status, show the general connection text.
      setLoadError(
        error instanceof Error && error.message !== 'AUTHENTICATION_REQUIRED' && 'status' in error
          ? error.message
          : textNow(
              'تعذر الاتصال بخادم Kavira.',
              'Unable to connect to the Kavira server.',
              'Impossible de se connecter au serveur Kavira.',
            ),
      );
    }
    // Reached after success and failure alike, since the early returns above are taken only when
    // the screen is gone.
    setLoading(false);
  };
  // Wrapping load in an effect event keeps it out of the effect's dependencies. Listed there, it
  // would be a new function on each render and the effect would load again and again.
  const startLoading = useEffectEvent(() => void load());
  // Loaded once; every state change follows the wait for the answer.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => startLoading(), []);

  // Merges a partial change into the latest draft, so two updates made before the next render both
  // count. Does nothing while there is no draft.
  const update = (change: Partial<Availability>) =>
    setValue((current) => (current ? { ...current, ...change } : current));

  // Edits one end of one day's range. The day must already be ticked: without an entry there is no
  // time to start the picker from, and the call ends before the lock is taken.
  const pickTime = async (day: number, end: 'from' | 'to') => {
    if (!value || pickingRef.current) return;
    const byDay = hoursByDay(value.weeklyHours);
    const entry = byDay.get(day);
    if (!entry) return;
    pickingRef.current = true;
    try {
      const picked = await picker.pickTime({ initial: timeOf(entry[end]) });
      // Null is a cancelled picker and leaves the hours alone.
      if (picked === null || !mounted.current) return;
      // Replaces only the end that was asked for: with 08:00 to 18:00, end "to" and a pick of hour
      // 17, minute 5, the entry becomes 08:00 to 17:05. The spread makes a new entry, so the one
      // in state is not altered.
      byDay.set(day, { ...entry, [end]: timeText(picked) });
      update({ weeklyHours: [...byDay.values()].sort((a, b) => a.day - b.day) });
    } finally {
      // In finally because the cancel path returns early and the picker may throw; a lock left on
      // would block both kinds of picker until the screen is opened anew.
      pickingRef.current = false;
    }
  };

  // Ticking a day gives it 08:00 to 18:00, and unticking removes its entry. Hours set earlier are
  // not remembered, so unticking and ticking again brings back the default.
  const toggleDay = (day: number, on: boolean) => {
    if (!value) return;
    const byDay = hoursByDay(value.weeklyHours);
    if (on) byDay.set(day, { day, from: '08:00', to: '18:00' });
    else byDay.delete(day);
    // A map appends new keys, so a Tuesday removed and put back would follow Saturday: 1, 3, 4, 5,
    // 6, 2. Sorting restores the order of the week.
    update({ weeklyHours: [...byDay.values()].sort((a, b) => a.day - b.day) });
  };

  // Asks for the first and then the last day of a period, one picker after the other, and adds the
  // period to the draft only once both are chosen.
  const addDaysOff = async () => {
    if (!value || pickingRef.current) return;
    pickingRef.current = true;
    try {
      const today = new Date();
      // Today at local midnight, without the time of day, so that today itself can be the earliest
      // choice.
      const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
      // Two years ahead on the same date. Date rolls over where that date does not exist: 29
      // February 2028 gives 1 March 2030.
      const last = new Date(first.getFullYear() + 2, first.getMonth(), first.getDate());
      const from = await picker.pickDate({ initial: first, first, last });
      if (from === null || !mounted.current) return;
      // The chosen start is the earliest end offered, which keeps the range in order. Picking the
      // same date twice makes a single day off, shown later as one date without an arrow.
      const to = await picker.pickDate({ initial: from, first: from, last });
      // Cancelling the second picker drops the first date too, so no half range reaches the draft.
      if (to === null || !mounted.current) return;
      const range: DateRange = { from: dayText(from), to: dayText(to) };
      // Sorted by start. Plain string comparison is enough because the year-month-day texts are
      // zero padded: "2026-03-10" comes before "2026-11-02".
      setValue((current) =>
        current
          ? {
              ...current,
              daysOff: [...current.daysOff, range].sort((a, b) => (a.from < b.from ? -1 : 1)),
            }
          : current,
      );
    } finally {
      pickingRef.current = false;
    }
  };

  // Sends the value it is given rather than reading the draft, because the render prepares that
  // value with hoursSet and the governorates that fit the mode. The lock is taken before the first
  // wait and released in finally.
  const save = async (next: Availability) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await ProviderAvailabilityApiService.save(next);
      // The dashboard's pause switch shows the same entry.
      shareSaved(saved);
      // Sharing comes before this check, so the saved entry reaches its other readers even if the
      // provider has left; only this screen's own state is skipped.
      if (!mounted.current) return;
      // The backend's answer replaces the draft, so the screen shows what was stored. As hoursSet
      // comes from there too, the "proposed" note goes away when the answer has it true.
      setValue(saved);
      setErrors({});
      showMessage(
        textNow(
          'تم حفظ المنطقة والأوقات.',
          'Zone and availability saved.',
          'Zone et disponibilités enregistrées.',
        ),
      );
    } catch (error) {
      if (!mounted.current) return;
      // Only a rejection changes the field messages; after a lost connection those of an earlier
      // attempt stay. The draft is untouched in both cases, so the provider can correct it and
      // save again.
      if (error instanceof AvailabilityRejected) setErrors(error.fieldErrors);
      showMessage(
        error instanceof Error && 'status' in error
          ? error.message
          : textNow(
              'تعذر الاتصال بخادم Kavira.',
              'Unable to connect to the Kavira server.',
              'Impossible de se connecter au serveur Kavira.',
            ),
      );
    } finally {
      // The lock is released whether or not the screen is mounted; the state behind the busy
      // button only while it is.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const align = { textAlign: startTextAlign(rtl) } as const;
  // Joins the messages of several backend fields into one line, or gives null when there are none.
  // The testID takes the first name whichever field failed: an error on base_longitude alone still
  // appears as availability-error-base_latitude.
  const fieldError = (...fields: string[]) => {
    const messages = fields.flatMap((field) => errors[field] ?? []);
    return messages.length > 0 ? (
      <Text style={[styles.error, align]} testID={`availability-error-${fields[0]}`}>
        {messages.join(' ')}
      </Text>
    ) : null;
  };

  // Exactly one of three bodies is shown. Loading is tested first, so a retry hides the old error
  // at once although loadError is cleared only by a successful load. The null test also lets the
  // last branch read the draft freely.
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator color={colors.gold} size="large" style={styles.centre} />;
  } else if (loadError !== null || value === null) {
    body = (
      <View style={styles.centre}>
        <Icon name="cloud_off_rounded" size={48} color={colors.redAccent} />
        <Text style={styles.muted}>{loadError}</Text>
        <GoldButton
          label={t('إعادة المحاولة', 'Retry', 'Réessayer')}
          icon="refresh_rounded"
          onPress={() => {
            // Needed here, as load itself never turns the indicator on.
            setLoading(true);
            void load();
          }}
          height={48}
          testID="availability-retry"
        />
      </View>
    );
  } else {
    // Worked out again on each render, so the rows follow the draft directly and need no state of
    // their own.
    const byDay = hoursByDay(value.weeklyHours);
    // Both coordinates must be present for a position to show. Five decimals are always written:
    // 36.8065 and 10.1815 read "36.80650, 10.18150", fine to about a metre.
    const position =
      value.baseLatitude !== null && value.baseLongitude !== null
        ? isolateLtr(`${value.baseLatitude.toFixed(5)}, ${value.baseLongitude.toFixed(5)}`, rtl)
        : t('لم يتم تحديد موقع', 'No position set', 'Aucune position définie');
    // Saving from this screen sets the hours shown, proposed ones included.
    const toSave: Availability = {
      ...value,
      hoursSet: true,
      governorates: mode === 'governorates' ? value.governorates : [],
    };
    // The pause switch works like the other controls here: it changes the draft, and takes effect
    // for the backend only with the save button at the end.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="availability-scroll">
        <View style={styles.card}>
          <View style={styles.switchRow}>
            <Text style={[styles.label, styles.grow, align]}>
              {t(
                'لا أقبل طلبات جديدة',
                'I am not taking new requests',
                'Je ne prends pas de nouvelles demandes',
              )}
            </Text>
            <Switch
              testID="availability-pause"
              accessibilityLabel={t(
                'لا أقبل طلبات جديدة',
                'I am not taking new requests',
                'Je ne prends pas de nouvelles demandes',
              )}
              value={value.paused}
              color={colors.gold}
              onValueChange={(paused) => update({ paused })}
            />
          </View>
        </View>

        <Text style={[styles.section, align]}>
          {t('موقع العمل', 'Base position', 'Position de base')}
        </Text>
        <View style={styles.card}>
          <Text style={[styles.value, align]} testID="availability-position">
            {position}
          </Text>
          <GoldButton
            label={t('استخدام موقعي', 'Use my position', 'Utiliser ma position')}
            icon="my_location"
            onPress={() => void selectLocation()}
            busy={isGettingLocation}
            height={44}
            testID="availability-use-position"
          />
          {fieldError('base_latitude', 'base_longitude')}
        </View>

        <Text style={[styles.section, align]}>{t('المنطقة', 'Zone', 'Zone')}</Text>
        <View style={styles.card}>
          <View style={styles.chips}>
            {(['radius', 'governorates'] as const).map((choice) => (
              <Chip
                key={choice}
                testID={`availability-mode-${choice}`}
                selected={mode === choice}
                label={
                  choice === 'radius'
                    ? t('شعاع حول موقعي', 'Radius around my base', 'Rayon autour de ma position')
                    : t('ولايات', 'Governorates', 'Gouvernorats')
                }
                onPress={() => setMode(choice)}
              />
            ))}
          </View>
          {mode === 'radius' ? (
            <View style={styles.chips}>
              {RADIUS_CHOICES_KM.map((km) => (
                <Chip
                  key={km}
                  testID={`availability-radius-${km}`}
                  selected={value.radiusKm === km}
                  label={t(`${km} كم`, `${km} km`, `${km} km`)}
                  onPress={() => update({ radiusKm: km })}
                />
              ))}
            </View>
          ) : (
            <View style={styles.governorates}>
              {governorates.map((governorate) => (
                <View key={governorate.code} style={styles.governorate}>
                  <CheckBox
                    testID={`availability-governorate-${governorate.code}`}
                    checked={value.governorates.includes(governorate.code)}
                    label={t(governorate.ar, governorate.en, governorate.fr)}
                    onChange={(checked) =>
                      update({
                        governorates: checked
                          ? [...value.governorates, governorate.code]
                          : value.governorates.filter((c) => c !== governorate.code),
                      })
                    }
                  />
                </View>
              ))}
            </View>
          )}
          {fieldError('radius_km', 'governorates')}
        </View>

        <Text style={[styles.section, align]}>
          {t('أوقات العمل (توقيت تونس)', 'Weekly hours (Tunis time)', 'Horaires (heure de Tunis)')}
        </Text>
        <View style={styles.card}>
          {!value.hoursSet ? (
            <Text style={[styles.muted, align]} testID="availability-hours-proposed">
              {t(
                'مقترح: من الاثنين إلى السبت. احفظ لتطبيقه.',
                'Proposed: Monday to Saturday. Save to apply.',
                'Proposition : du lundi au samedi. Enregistrez pour l’appliquer.',
              )}
            </Text>
          ) : null}
          {DAYS.map((entry) => {
            // Undefined for a day without an entry, which both unticks the box and puts "Closed"
            // in place of the two time buttons.
            const hours = byDay.get(entry.day);
            return (
              <View key={entry.day} style={styles.dayRow}>
                <View style={styles.grow}>
                  <CheckBox
                    testID={`availability-day-${entry.day}`}
                    checked={hours !== undefined}
                    label={t(entry.ar, entry.en, entry.fr)}
                    onChange={(on) => toggleDay(entry.day, on)}
                  />
                </View>
                {hours ? (
                  <View style={styles.times}>
                    <TimeButton
                      testID={`availability-day-${entry.day}-from`}
                      text={hours.from}
                      onPress={() => void pickTime(entry.day, 'from')}
                    />
                    <Text style={styles.muted}>–</Text>
                    <TimeButton
                      testID={`availability-day-${entry.day}-to`}
                      text={hours.to}
                      onPress={() => void pickTime(entry.day, 'to')}
                    />
                  </View>
                ) : (
                  <Text style={styles.muted}>{t('مغلق', 'Closed', 'Fermé')}</Text>
                )}
              </View>
            );
          })}
          {fieldError('weekly_hours')}
        </View>

        <Text style={[styles.section, align]}>{t('أيام العطلة', 'Days off', 'Congés')}</Text>
        <View style={styles.card}>
          {value.daysOff.length === 0 ? (
            <Text style={[styles.muted, align]}>
              {t('لا توجد عطلة مبرمجة.', 'No days off planned.', 'Aucun congé prévu.')}
            </Text>
          ) : null}
          {value.daysOff.map((range, index) => (
            <View key={`${range.from}-${index}`} style={styles.dayRow}>
              <Text style={[styles.value, styles.grow, align]} testID={`availability-off-${index}`}>
                {isolateLtr(
                  range.from === range.to
                    ? formatDate(range.from)
                    : `${formatDate(range.from)} → ${formatDate(range.to)}`,
                  rtl,
                )}
              </Text>
              <Pressable
                testID={`availability-off-${index}-remove`}
                accessibilityRole="button"
                accessibilityLabel={t('حذف', 'Remove', 'Supprimer')}
                onPress={() => update({ daysOff: value.daysOff.filter((_, i) => i !== index) })}
                style={styles.iconButton}
              >
                <Icon name="close" size={20} color={colors.muted} />
              </Pressable>
            </View>
          ))}
          <GoldButton
            label={t('إضافة فترة', 'Add a period', 'Ajouter une période')}
            icon="calendar_today_outlined"
            onPress={() => void addDaysOff()}
            height={44}
            testID="availability-add-off"
          />
          {fieldError('days_off')}
        </View>

        <GoldButton
          label={t('حفظ', 'Save', 'Enregistrer')}
          icon="check"
          onPress={() => void save(toSave)}
          busy={saving}
          height={52}
          testID="availability-save"
        />
        <View style={styles.bottomGap} />
      </ScrollView>
    );
  }

  // The app bar stands outside the body, so the way back is there during loading and after an
  // error as well.
  return (
    <View style={styles.page} testID="availability-screen">
      <ScreenAppBar
        title={t('المنطقة والأوقات', 'Zone and availability', 'Zone et disponibilités')}
        onBack={() => navigation.goBack()}
      />
      {body}
    </View>
  );
}

/**
 * One option of a single choice, for the zone mode and the radius. It holds no state: the parent
 * passes selected and changes it in onPress. The radio role with aria-checked tells a screen
 * reader which option is on, and is what the tests read with toBeChecked.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows one end of a day's hours and leaves opening the picker to the parent. The ltr style keeps
 * "08:00" reading from left to right when the app runs in Arabic.
 */
function TimeButton({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.time}>
      <Text style={[styles.timeText, styles.ltr]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The layout has to hold from narrow windows to wide ones: the list stops growing at 680 and
 * centres itself, governorates sit two to a row at 50% each, and grow lets a label shrink below
 * its text width so that it wraps beside its control.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  list: { padding: 16, gap: 10, maxWidth: 680, width: '100%', alignSelf: 'center' },
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.25),
    backgroundColor: colors.card,
  },
  section: {
    color: colors.gold,
    fontFamily,
    fontSize: 14,
    fontWeight: '700',
    marginTop: 8,
    paddingHorizontal: 4,
  },
  label: { color: colors.white, fontFamily, fontSize: 15, fontWeight: '600' },
  value: { color: colors.white, fontFamily, fontSize: 15 },
  muted: { color: colors.muted, fontFamily, fontSize: 14 },
  error: { color: colors.redAccent, fontFamily, fontSize: 13.5 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    // A long label wraps inside the chip rather than run past a narrow window.
    maxWidth: '100%',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.5),
  },
  chipSelected: { backgroundColor: colors.gold, borderColor: colors.gold },
  chipLabel: { color: colors.white, fontFamily, fontSize: 14 },
  chipLabelSelected: { color: colors.dark, fontWeight: '700' },
  governorates: { flexDirection: 'row', flexWrap: 'wrap' },
  governorate: { width: '50%' },
  // The hours go under the day when a narrow window leaves them no room beside it.
  dayRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 44 },
  times: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: withOpacity(colors.gold, 0.12),
  },
  timeText: { color: colors.white, fontFamily, fontSize: 15, fontWeight: '600' },
  ltr: { writingDirection: 'ltr' },
  iconButton: { padding: 8 },
  bottomGap: { height: 24 },
});
