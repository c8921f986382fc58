/*
 * Turns a request item into a receipt of labelled rows, then lays that receipt out as shareable
 * text or as an HTML page. All wording, dates and amounts are settled while the rows are built, so
 * both renderers work from finished strings and add only the brand name and layout. A new row
 * therefore appears in both outputs without touching either renderer.
 */
import { formatMillimes, type MoneyLanguage } from '@kavira/catalogue';

import {
  formatDate,
  formatInstant,
  formatTime,
  map,
  serviceName,
  toInt,
  value,
} from './request_fields';
import type { JsonObject } from './http';

/**
 * `key` names the row independently of the language; neither renderer prints it.
 */
export type ReceiptRow = { key: string; label: string; value: string };

export type Receipt = { title: string; rows: ReceiptRow[] };

/**
 * The match is exact and French is the fallback: 'en' stays 'en', while 'fr', 'de' and even
 * 'en-US' give 'fr'.
 */
function languageOf(code: string): MoneyLanguage {
  return code === 'ar' || code === 'en' ? code : 'fr';
}

/**
 * The receipt of a completed job in a language: the same rows for the client and the provider,
 * read from the request item the backend sent.
 */
export function receiptOf(item: JsonObject, code: string): Receipt {
  const language = languageOf(code);
  // The order is Arabic, English, French; all three are plain strings, so the type checker does
  // not notice a swap.
  const pick = (ar: string, en: string, fr: string) =>
    language === 'ar' ? ar : language === 'en' ? en : fr;
  const money = (millimes: number) => formatMillimes(millimes, language);
  const payment = map(item.payment);
  const paid = toInt(payment.amount_millimes);
  const agreed = toInt(item.agreed_price_millimes);
  const when =
    value(item.completed_at, '') !== ''
      ? formatInstant(item.completed_at)
      : `${formatDate(item.scheduled_date)} ${formatTime(item.scheduled_time)}`;
  const rows: ReceiptRow[] = [
    {
      key: 'reference',
      label: pick('المرجع', 'Reference', 'Référence'),
      value: value(item.reference),
    },
    { key: 'service', label: pick('الخدمة', 'Service', 'Service'), value: serviceName(code, item) },
    { key: 'date', label: pick('التاريخ والوقت', 'Date and time', 'Date et heure'), value: when },
    { key: 'city', label: pick('المكان', 'Place', 'Lieu'), value: value(item.city) },
    {
      key: 'provider',
      label: pick('مقدّم الخدمة', 'Provider', 'Prestataire'),
      value: value(map(item.provider).name),
    },
    {
      key: 'client',
      label: pick('الحريف', 'Client', 'Client'),
      value: value(map(item.client).name),
    },
  ];
  // Compared with undefined rather than by truthiness, so an agreed price of 0 still gets its row.
  // The paid row below is kept even without an amount and then shows '-'.
  if (agreed !== undefined)
    rows.push({
      key: 'agreed',
      label: pick('السعر المتفق عليه', 'Agreed price', 'Prix convenu'),
      value: money(agreed),
    });
  rows.push(
    {
      key: 'paid',
      label: pick('المبلغ المدفوع', 'Amount paid', 'Montant payé'),
      value: paid === undefined ? '-' : money(paid),
    },
    {
      key: 'method',
      label: pick('طريقة الدفع', 'Payment method', 'Mode de paiement'),
      value: pick('نقدًا', 'Cash', 'Espèces'),
    },
  );
  return { title: pick('وصل الخدمة', 'Service receipt', 'Reçu de prestation'), rows };
}

/** The receipt as the text the share sheet sends. */
export function receiptText(receipt: Receipt): string {
  return [
    `Kavira · ${receipt.title}`,
    ...receipt.rows.map((row) => `${row.label} : ${row.value}`),
  ].join('\n');
}

/**
 * Writes each special character as its numeric reference, so '<' becomes '&#60;'. A single pass
 * keeps the '&' of a new reference from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The receipt as a small HTML page for the PDF. */
export function receiptHtml(receipt: Receipt, rtl: boolean): string {
  const rows = receipt.rows
    .map((row) => `<tr><th>${escapeHtml(row.label)}</th><td>${escapeHtml(row.value)}</td></tr>`)
    .join('');
  // `rows` is already markup with its texts escaped, so it goes in as it is. The cells'
  // `text-align:start` follows `dir`: right for rtl, left for ltr.
  return `<!doctype html><html dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
body{font-family:sans-serif;padding:24px}th,td{padding:6px 10px;text-align:start;border-bottom:1px solid #ddd}
</style></head><body><h1>Kavira</h1><h2>${escapeHtml(receipt.title)}</h2><table>${rows}</table></body></html>`;
}
