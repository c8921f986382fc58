/*
 * Checks the wording of notifications against fixed strings in French, English and Arabic. Each
 * row gives a language code, a notice built by `notice` and the expected title and body. The code
 * goes both into the text picker, which chooses the title, and into `notificationText`, which uses
 * it for the service name and the isolates.
 */
import { pickText } from '../services/language_service';
import type { AppNotification } from '../services/notifications_api_service';
import { notificationText } from './notification_texts';

/**
 * Only the French service name is set, so the Arabic and English rows also prove the fallback to
 * it.
 */
const notice = (kind: string, data: Record<string, unknown> = {}): AppNotification => ({
  id: 1,
  kind,
  requestId: 7,
  data: { reference: 'KAV-20270105-ABC234', service_name_fr: 'Plomberie', ...data },
  createdAt: '2027-01-05T08:00:00.000Z',
  readAt: null,
});

describe('notification texts', () => {
  it.each([
    [
      'fr',
      notice('request_rescheduled', { scheduled_date: '2027-01-12', scheduled_time: '08:30' }),
      'La demande a été reprogrammée',
      'Plomberie · KAV-20270105-ABC234 · 12/01/2027 08:30',
    ],
    [
      'ar',
      notice('request_rescheduled', { scheduled_date: '2027-01-12', scheduled_time: '08:30' }),
      'تم تغيير موعد الطلب',
      'Plomberie · \u2066KAV-20270105-ABC234\u2069 · \u206612/01/2027 08:30\u2069',
    ],
    [
      'fr',
      notice('request_expired', { was: 'accepted' }),
      'L’intervention n’a pas commencé : la demande est close',
      'Plomberie · KAV-20270105-ABC234',
    ],
    [
      'en',
      notice('request_expired', { was: 'accepted' }),
      'The job never started: the request is closed',
      'Plomberie · KAV-20270105-ABC234',
    ],
    [
      'fr',
      notice('request_expired', { was: 'pending' }),
      'Votre demande a expiré : choisissez une autre date',
      'Plomberie · KAV-20270105-ABC234',
    ],
  ] as const)('words %s %j', (code, notification, title, body) => {
    // Binds the row's language, leaving the three-text picker that `notificationText` expects.
    const t = (ar: string, en: string, fr: string) => pickText(code, ar, en, fr);
    expect(notificationText(notification, t, code)).toEqual({ title, body });
  });
});
