/*
 * Turns the callbacks of the Android system dialogs into promises. A pick opens the dialog and
 * settles with the chosen value, or with null on dismissal or error, so callers handle one empty
 * answer and no rejection from those callbacks. Dates go in and come out at local midnight, and
 * times are reduced to hour and minute.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useMemo } from 'react';

import { pickText } from '../services/language_service';
import { colors } from '../ui/theme';
import { useLanguageCode } from '../ui/use_text';
import { debugLog } from '../platform/debug_log';
import {
  clampDay,
  startOfDay,
  uses24HourClock,
  type DateTimePicker,
} from '../platform/date_time_values';

export {
  formatTimeOfDay,
  startOfDay,
  uses24HourClock,
  type DatePickRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimePickRequest,
} from '../platform/date_time_values';

/**
 * The system's date and time dialogs. The clock follows the language in force, so the dialog
 * and the time text agree.
 */
export function useDateTimePicker(): DateTimePicker {
  const code = useLanguageCode();
  // Rebuilt when the language changes, so the button labels and the clock stay in step.
  return useMemo<DateTimePicker>(() => {
    const buttons = {
      positiveButton: { label: pickText(code, 'موافق', 'OK', 'OK'), textColor: colors.gold },
      negativeButton: {
        label: pickText(code, 'إلغاء', 'Cancel', 'Annuler'),
        textColor: colors.gold,
      },
    };
    // Only logs. Each error handler must still resolve its promise, or the caller would wait for
    // ever.
    const failed = (error: Error) => debugLog('Kavira picker error: ' + String(error));
    return {
      pickDate: ({ initial, first, last }) =>
        new Promise((resolve) => {
          // The opening value is brought into the range and to midnight, like the bounds. For a
          // choice of 9 June at 14:37 the answer is 9 June at 00:00.
          DateTimePickerAndroid.open({
            mode: 'date',
            value: clampDay(initial, first, last),
            minimumDate: startOfDay(first),
            maximumDate: startOfDay(last),
            ...buttons,
            // The dialog hands back the day with the opening value's time of day.
            onValueChange: (_event, date) => resolve(startOfDay(date)),
            onDismiss: () => resolve(null),
            onError: (error) => {
              failed(error);
              resolve(null);
            },
          });
        }),
      pickTime: ({ initial }) =>
        new Promise((resolve) => {
          // Today's date merely carries the time. It is set and read back with local getters and
          // setters, so 8:05 goes in and comes out as 8:05 in any ordinary case.
          const value = new Date();
          value.setHours(initial.hour, initial.minute, 0, 0);
          DateTimePickerAndroid.open({
            mode: 'time',
            value,
            is24Hour: uses24HourClock(code),
            ...buttons,
            onValueChange: (_event, date) =>
              resolve({ hour: date.getHours(), minute: date.getMinutes() }),
            // Without this a dismissed dialog would leave the promise pending.
            onDismiss: () => resolve(null),
            onError: (error) => {
              failed(error);
              resolve(null);
            },
          });
        }),
    };
  }, [code]);
}
