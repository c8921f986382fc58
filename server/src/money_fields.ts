// Amount members of request bodies: whole millimes, never a float.
import { isMillimes } from '@kavira/catalogue';
import type { Body } from './body';
import { Validation } from './http_errors';
import type { CashReceived } from './request_life';

export const MAX_AMOUNT_REASON = 300;

// A whole, non-negative number of millimes; absent is undefined (refused when required).
export function millimesFrom(
  validation: Validation,
  body: Body,
  name: string,
  required: boolean,
): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) validation.add(name, 'Veuillez indiquer un montant.');
    return undefined;
  }
  if (!isMillimes(value)) {
    validation.add(name, 'Le montant doit être un nombre entier de millimes.');
    return undefined;
  }
  return value;
}

// Optional text of at most `max` characters; blank is none.
export function shortNote(
  validation: Validation,
  body: Body,
  name: string,
  max: number,
): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    validation.add(name, 'Ce champ doit être un texte.');
    return null;
  }
  const trimmed = value.trim();
  if (trimmed.length > max)
    validation.add(name, `Le message ne peut pas dépasser ${max} caractères.`);
  return trimmed || null;
}

// The cash a provider received on completion; builds that send nothing
// record nothing. Nothing received needs a reason.
export function cashReceived(body: Body): CashReceived | undefined {
  const validation = new Validation();
  const amount = millimesFrom(validation, body, 'amount_paid_millimes', false);
  const reason = shortNote(validation, body, 'amount_reason', MAX_AMOUNT_REASON);
  if (amount === 0 && reason === null)
    validation.add('amount_reason', 'Veuillez indiquer pourquoi rien n’a été payé.');
  validation.throwIfInvalid();
  return amount === undefined ? undefined : { amountMillimes: amount, reason };
}
