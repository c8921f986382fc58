import { useDialogDateTimePicker, type DateTimePicker } from '../widgets/date_time_dialog';

export {
  formatTimeOfDay,
  startOfDay,
  uses24HourClock,
  type DatePickRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimePickRequest,
} from '../widgets/date_time_dialog';

/**
 * The app's own calendar and time dialogs, for browsers (the native module has none) and any
 * platform other than Android (date_time_picker.android.tsx).
 */
export function useDateTimePicker(): DateTimePicker {
  return useDialogDateTimePicker();
}
