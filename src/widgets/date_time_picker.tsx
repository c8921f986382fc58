import { useDialogDateTimePicker } from './date_time_dialog';
import type { DateTimePicker } from '../platform/date_time_values';

export {
  formatTimeOfDay,
  startOfDay,
  uses24HourClock,
  type DatePickRequest,
  type DateTimePicker,
  type TimeOfDay,
  type TimePickRequest,
} from '../platform/date_time_values';

/** The app's own calendar and time dialogs where the system offers no dialog to call (iOS). */
export function useDateTimePicker(): DateTimePicker {
  return useDialogDateTimePicker();
}
