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

/** Browsers get the app's own calendar and time dialogs: the native module has none. */
export function useDateTimePicker(): DateTimePicker {
  return useDialogDateTimePicker();
}
