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

/** Browsers get the app's own calendar and time dialogs: the native module has none. */
export function useDateTimePicker(): DateTimePicker {
  return useDialogDateTimePicker();
}
