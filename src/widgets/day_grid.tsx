/*
 * Draws one month of days and reports the day chosen by press or by key. The helpers work on local
 * calendar dates at midnight, so the component can compare days by their time value. It holds two
 * states, the active day that carries the tab stop and the month on screen. Keys go through
 * dayAfterKey and moveTo, the arrow buttons through showMonth, and both paths keep the active day
 * within the bounds. Focus after a key press waits for an effect, because the target cell may
 * belong to a month not drawn yet.
 */
import React, { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { startOfDay } from '../platform/date_time_values';
import { colors, fontFamily } from '../ui/theme';
import { Icon } from '../ui/icon';

// A month of days as one keyboard stop (the grid pattern with a roving tab index): Tab enters
// on the chosen day, the arrows, Home/End and Page Up/Down move, Enter or Space chooses.

export type DayGridProps = {
  /** First and last days that can be chosen. */
  first: Date;
  /**
   * Both bounds need to be local midnights: days are compared with them by exact time, and clamp
   * can make either one the active day, which must then equal a cell's date.
   */
  last: Date;
  selected: Date;
  /**
   * Called with a local midnight, even for the day already selected. The grid keeps no chosen day
   * of its own, so the mark moves only when the parent passes a new `selected`.
   */
  onSelect: (day: Date) => void;
  /** The locale month and weekday names are written in. */
  locale: string;
  mondayFirst: boolean;
  /**
   * Affects only which way the left and right arrow keys move; no style here depends on it.
   */
  rtl: boolean;
  labels: { previous: string; next: string };
  /** Today's day, marked in the grid. */
  today: Date;
};

const two = (value: number) => String(value).padStart(2, '0');

/** The test id of a day: `date-picker-day-2027-01-31`. */
export function dayTestId(day: Date): string {
  // getMonth counts from 0, hence the + 1. The same string is the cell's React key and its key in
  // the `cells` map, so it has to stay unique per day.
  return `date-picker-day-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * Counts in calendar days rather than milliseconds, so a 23 or 25 hour day at a clock change still
 * gives midnight. Date carries overflow into the next month: 31 January plus 1 becomes 1 February.
 */
const addDays = (day: Date, count: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + count);

/**
 * Day 0 of the following month is the last day of this one: for February 2027 (month 1), new
 * Date(2027, 2, 0) is 28 February.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The same day `count` months later, or that month's last day when it is shorter. */
export function addMonths(day: Date, count: number): Date {
  const year = day.getFullYear();
  // May fall outside 0 to 11; Date carries it into the year. 31 December 2026 plus 2 gives month
  // 13 of 2026, which is February 2027 with 28 days, so the result is 28 February 2027.
  const month = day.getMonth() + count;
  return new Date(year, month, Math.min(day.getDate(), daysInMonth(year, month)));
}

const monthOf = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1);

/**
 * Only `b` is brought to the start of its day; `a` must already be a midnight, as the grid's cells
 * are.
 */
const sameDay = (a: Date, b: Date) => a.getTime() === startOfDay(b).getTime();

/**
 * Returns the bound object itself when the day lies outside, not a copy.
 */
function clamp(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** Column of a day in a week that starts on Monday or Sunday. */
const column = (day: Date, mondayFirst: boolean) =>
  mondayFirst ? (day.getDay() + 6) % 7 : day.getDay();

/** The day a key moves to from `day`, or null for a key the grid leaves alone. */
export function dayAfterKey(
  day: Date,
  key: { key: string; shiftKey?: boolean },
  options: { rtl: boolean; mondayFirst: boolean },
): Date | null {
  // In right-to-left layouts the next day lies to the left, so the two horizontal arrows swap
  // while the other keys keep their meaning.
  const forward = options.rtl ? -1 : 1;
  switch (key.key) {
    case 'ArrowRight':
      return addDays(day, forward);
    case 'ArrowLeft':
      return addDays(day, -forward);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'Home':
      // Sunday 31 January 2027 is column 6 when weeks start on Monday, so Home gives 25 January
      // and End stays put. With Sunday first it is column 0, and End gives 6 February.
      return addDays(day, -column(day, options.mondayFirst));
    case 'End':
      return addDays(day, 6 - column(day, options.mondayFirst));
    case 'PageDown':
      return addMonths(day, key.shiftKey ? 12 : 1);
    case 'PageUp':
      return addMonths(day, key.shiftKey ? -12 : -1);
    default:
      return null;
  }
}

/** The month's weeks, each of seven days or nulls for the days of the months around. */
function weeksOf(month: Date, mondayFirst: boolean): (Date | null)[][] {
  const count = daysInMonth(month.getFullYear(), month.getMonth());
  // Leading nulls push day 1 under its weekday. January 2027 starts on a Friday: 4 nulls with
  // Monday first, so 35 cells and 5 weeks; 5 nulls with Sunday first, so 36 cells, padded to 42.
  const cells: (Date | null)[] = Array.from({ length: column(month, mondayFirst) }, () => null);
  for (let date = 1; date <= count; date += 1) {
    cells.push(new Date(month.getFullYear(), month.getMonth(), date));
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

// Roles and states React Native's types do not list; the web build writes them as attributes.
const role = (name: string) => ({ role: name }) as object;

export function DayGrid({
  first,
  last,
  selected,
  onSelect,
  locale,
  mondayFirst,
  rtl,
  labels,
  today,
}: DayGridProps) {
  // Read once, on the first render: a later change of `selected` moves the chosen mark but neither
  // the active day nor the month shown.
  const [active, setActive] = useState(() => clamp(startOfDay(selected), first, last));
  const [shown, setShown] = useState(() => monthOf(active));
  // Mounted day cells by test id. React hands the ref callback null when a cell goes away, so days
  // of earlier months stay as null entries.
  const cells = useRef(new Map<string, View | null>());
  // Set by a key press: the moved-to day takes focus once it is drawn.
  const focusPending = useRef(false);

  // Built once per locale, since creating Intl formatters is costly next to using them for every
  // cell.
  const formats = useMemo(
    () => ({
      month: new Intl.DateTimeFormat(locale, { month: 'long' }),
      weekdayShort: new Intl.DateTimeFormat(locale, { weekday: 'narrow' }),
      weekdayLong: new Intl.DateTimeFormat(locale, { weekday: 'long' }),
      day: new Intl.DateTimeFormat(locale, {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }),
    }),
    [locale],
  );

  const weeks = useMemo(() => weeksOf(shown, mondayFirst), [shown, mondayFirst]);
  // 1 January 2024 was a Monday.
  const weekdays = useMemo(
    () => Array.from({ length: 7 }, (_, index) => new Date(2024, 0, index + (mondayFirst ? 1 : 0))),
    [mondayFirst],
  );

  // Runs after the commit, when the refs of a newly shown month are filled in. The flag is cleared
  // first, so a later change made by the arrow buttons does not pull focus into the grid.
  useEffect(() => {
    if (!focusPending.current) return;
    focusPending.current = false;
    cells.current.get(dayTestId(active))?.focus?.();
  }, [active, shown]);

  const moveTo = (day: Date, takeFocus: boolean) => {
    const next = clamp(day, first, last);
    focusPending.current = takeFocus;
    setActive(next);
    // monthOf returns a new Date each time, so the effect runs even when clamping leaves the day
    // unchanged, and the pending flag is used up.
    setShown(monthOf(next));
  };

  const showMonth = (count: number) => {
    const month = addMonths(shown, count);
    setShown(month);
    // The tab stop stays inside the month on screen.
    const day = clamp(addMonths(active, count), first, last);
    // With 31 January 2027 active and a last day of 10 February, going forward gives 28 February,
    // clamped to the 10th. If the clamped day were in another month, the first of the shown month
    // would be taken, within the bounds.
    setActive(monthOf(day).getTime() === month.getTime() ? day : clamp(month, first, last));
  };

  const onKeyDown = (event: { key: string; shiftKey?: boolean; preventDefault: () => void }) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      onSelect(active);
      return;
    }
    const next = dayAfterKey(active, event, { rtl, mondayFirst });
    // Returning before preventDefault leaves Tab and other unhandled keys to the browser.
    if (next === null) return;
    event.preventDefault();
    moveTo(next, true);
  };

  // Colons are removed from React's generated id; the rest keeps the title's id distinct when
  // several grids are mounted.
  const titleId = `day-grid-title-${useId().replace(/:/g, '')}`;
  // `shown` is the first of its month at midnight, so comparing it with the bounds' months ignores
  // their day numbers.
  const canGoBack = monthOf(first) < shown;
  const canGoOn = shown < monthOf(last);
  const narrow = useWindowDimensions().width < 320;
  // One handler on the grid serves every cell, because key events bubble up from the focused day.
  const webKeys = Platform.OS === 'web' ? ({ onKeyDown } as object) : {};

  const previousButton = (
    <Pressable
      testID="date-picker-previous-month"
      accessibilityRole="button"
      accessibilityLabel={labels.previous}
      disabled={!canGoBack}
      accessibilityState={{ disabled: !canGoBack }}
      onPress={() => showMonth(-1)}
      style={[styles.arrow, !canGoBack && styles.off]}
    >
      {/* The arrow of "next", turned round. */}
      <View style={styles.flip}>
        <Icon name="chevron_right" size={26} color={colors.gold} />
      </View>
    </Pressable>
  );
  const title = (
    <Text nativeID={titleId} testID="date-picker-month" style={styles.title} aria-live="polite">
      {`${formats.month.format(shown)} ${shown.getFullYear()}`}
    </Text>
  );
  const nextButton = (
    <Pressable
      testID="date-picker-next-month"
      accessibilityRole="button"
      accessibilityLabel={labels.next}
      disabled={!canGoOn}
      accessibilityState={{ disabled: !canGoOn }}
      onPress={() => showMonth(1)}
      style={[styles.arrow, !canGoOn && styles.off]}
    >
      <Icon name="chevron_right" size={26} color={colors.gold} />
    </Pressable>
  );

  return (
    <View testID="date-picker-calendar">
      {/* A narrow window (zoomed page) puts the month on a line of its own above the arrows. */}
      {narrow ? title : null}
      <View style={styles.header}>
        {previousButton}
        {narrow ? null : title}
        {nextButton}
      </View>
      <View {...role('grid')} aria-labelledby={titleId} {...webKeys}>
        <View {...role('row')} style={styles.week}>
          {weekdays.map((day) => (
            <View
              key={day.getDay()}
              {...role('columnheader')}
              aria-label={formats.weekdayLong.format(day)}
              style={styles.cell}
            >
              <Text style={styles.weekday}>{formats.weekdayShort.format(day)}</Text>
            </View>
          ))}
        </View>
        {weeks.map((week, index) => (
          <View key={index} {...role('row')} style={styles.week}>
            {week.map((day, place) => {
              // Blank cells keep seven equal columns; without them the days would stretch and
              // leave their weekday.
              if (day === null) {
                return <View key={`empty-${place}`} {...role('gridcell')} style={styles.cell} />;
              }
              const id = dayTestId(day);
              const chosen = sameDay(day, selected);
              const isToday = sameDay(day, today);
              const outside = day < first || day > last;
              // Exactly one drawn day should match, since only that one gets tabIndex 0 and lets
              // Tab enter the grid.
              const isActive = day.getTime() === active.getTime();
              return (
                <Pressable
                  key={id}
                  ref={(node) => {
                    cells.current.set(id, node);
                  }}
                  testID={id}
                  {...role('gridcell')}
                  {...({ 'aria-current': isToday ? 'date' : undefined } as object)}
                  aria-selected={chosen}
                  aria-disabled={outside}
                  aria-label={formats.day.format(day)}
                  tabIndex={isActive ? 0 : -1}
                  focusable={isActive}
                  disabled={outside}
                  onPress={() => {
                    // Moves the tab stop along with the press, so that keys continue from the
                    // pressed day.
                    setActive(day);
                    onSelect(day);
                  }}
                  onFocus={() => {
                    // Focus can also arrive without a key move; the active day then follows it.
                    // After the effect's own focus call the day is already active and nothing is
                    // set.
                    if (!isActive) setActive(day);
                  }}
                  style={styles.cell}
                >
                  {({ focused }: { pressed: boolean; focused?: boolean }) => (
                    <View
                      style={[
                        styles.day,
                        isToday && styles.today,
                        chosen && styles.chosen,
                        focused && styles.focused,
                        outside && styles.off,
                      ]}
                    >
                      <Text style={[styles.dayText, chosen && styles.chosenText]}>
                        {day.getDate()}
                      </Text>
                    </View>
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Height of a day and, halved, its corner radius, which makes a circle; cells add 4 so that rows
 * do not touch.
 */
const DAY = 38;

/**
 * In a day's style array later entries win: a focused today shows the white border of `focused`,
 * not the gold one of `today`.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 6,
  },
  arrow: { padding: 8, borderRadius: 22 },
  flip: { transform: [{ scaleX: -1 }] },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    color: colors.white,
    fontFamily,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    textTransform: 'capitalize',
  },
  week: { flexDirection: 'row' },
  cell: { flex: 1, minHeight: DAY + 4, alignItems: 'center', justifyContent: 'center' },
  weekday: { color: colors.muted, fontFamily, fontSize: 13, fontWeight: '600' },
  day: {
    // Never wider than its column, so that large text does not spill over the next day.
    width: DAY,
    maxWidth: '100%',
    minHeight: DAY,
    borderRadius: DAY / 2,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderColor: colors.gold },
  chosen: { backgroundColor: colors.gold },
  focused: { borderColor: colors.white, borderWidth: 2 },
  off: { opacity: 0.35 },
  dayText: { color: colors.white, fontFamily, fontSize: 14 },
  chosenText: { color: colors.card, fontWeight: '700' },
});
