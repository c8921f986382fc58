import { Platform } from 'react-native';

import { ratingText, toInt } from '../services/request_fields';
import { colors } from '../ui/theme';
import type { TextPick } from '../ui/use_text';

// Accent shades (A200) of the material palette, for the request statuses; grey for a request
// whose time passed before anyone took it.
export const statusColors = {
  lightBlue: '#40C4FF',
  orange: '#FFAB40',
  green: '#69F0AE',
  red: '#FF5252',
  grey: '#9E9E9E',
} as const;

/**
 * For texts that come from the backend: on web a text takes the direction of the page, so a
 * French sentence in the Arabic layout would move its final stop to the wrong end. Native text
 * already picks its direction from its first strong character.
 */
export const ownDirection: object = Platform.OS === 'web' ? { dir: 'auto' } : {};

export function statusLabel(t: TextPick, status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return t('في الانتظار', 'Pending', 'En attente');
    case 'quoted':
      return t('عرض سعر في انتظار ردّك', 'Quote to answer', 'Devis à valider');
    case 'accepted':
      return t('مقبول', 'Accepted', 'Acceptée');
    case 'started':
    case 'in_progress':
      return t('قيد التنفيذ', 'In progress', 'En cours');
    case 'completed':
      return t('مكتمل', 'Completed', 'Terminée');
    case 'cancelled':
      return t('ملغى', 'Cancelled', 'Annulée');
    case 'rejected':
      return t('مرفوض', 'Rejected', 'Refusée');
    case 'expired':
      return t('منتهي الصلاحية', 'Expired', 'Expirée');
    default:
      return status;
  }
}

export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'accepted':
      return statusColors.lightBlue;
    case 'started':
    case 'in_progress':
      return statusColors.orange;
    case 'completed':
      return statusColors.green;
    case 'cancelled':
    case 'rejected':
      return statusColors.red;
    case 'expired':
      return statusColors.grey;
    default:
      return colors.gold;
  }
}

/** Keeps numbers, references and phones in reading order inside a right-to-left line. */
export function isolateLtr(text: string, rtl: boolean): string {
  return rtl ? `\u2066${text}\u2069` : text;
}

/** "★ 4,5/5 · 12 avis", or the no-review text when nobody has rated yet. */
export function ratingSummary(
  t: TextPick,
  languageCode: string,
  rtl: boolean,
  average: unknown,
  count: unknown,
): string {
  const n = toInt(count) ?? 0;
  const text = ratingText(average, languageCode);
  if (n <= 0 || text === undefined) {
    return t('لا توجد تقييمات بعد', 'No reviews yet', 'Pas encore d’avis');
  }
  const reviews =
    n === 1
      ? t('تقييم واحد', '1 review', '1 avis')
      : t(`${n} تقييمات`, `${n} reviews`, `${n} avis`);
  return `★ ${isolateLtr(`${text}/5`, rtl)} · ${reviews}`;
}
