/*
 * Asks the provider for an amount of money in two bottom sheets, one for a quote and one for the
 * cash received at the end of a job. Each sheet keeps the raw text in state and parses it to
 * millimes on every render; null means that the text is not an amount. That one result decides
 * whether the confirm button works and, in the cash sheet, whether a reason is asked for.
 * Confirming calls `close` with the choice, and cancelling calls it with nothing, so the opener
 * can tell the two apart.
 */
import { formatMillimes, parseMillimes } from '@kavira/catalogue';
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Close } from '../../ui/dialogs';
import { colors, fontFamily, withOpacity } from '../../ui/theme';
import { moneyLanguage } from '../../ui/use_money';
import {
  startInputAlign,
  startTextAlign,
  useIsRtl,
  useLanguageCode,
  useText,
} from '../../ui/use_text';
import { SheetBody, SheetCommentField } from '../../widgets/sheet_body';

/**
 * Counts the characters as typed; the note is trimmed only when the sheet is confirmed.
 */
export const MAX_QUOTE_NOTE = 300;

/** An amount typed as the provider writes it ("45", "45,5", "45,500 DT"), checked as typed. */
function AmountField({
  label,
  typed,
  onChange,
  error,
  testID,
}: {
  label: string;
  /**
   * The raw text, not a formatted amount. Rewriting it during typing would get in the way of
   * unfinished input such as "45,".
   */
  typed: string;
  onChange: (text: string) => void;
  /**
   * Drives both the red border and the line below the field; undefined shows neither.
   */
  error: string | undefined;
  testID: string;
}) {
  // The label and the error follow the text direction, while the input has its own alignment
  // helper.
  const rtl = useIsRtl();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { textAlign: startTextAlign(rtl) }]}>{label}</Text>
      <TextInput
        testID={testID}
        value={typed}
        onChangeText={onChange}
        inputMode="decimal"
        accessibilityLabel={label}
        placeholder="45,500"
        placeholderTextColor={colors.hint}
        style={[
          styles.input,
          { textAlign: startInputAlign(rtl) },
          error ? styles.inputError : null,
        ]}
      />
      {error ? (
        <Text style={[styles.error, { textAlign: startTextAlign(rtl) }]} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Returns a checker and not a message, so the hook runs once per render and the text can be passed
 * in later. Blank input gives no error, which keeps a freshly opened sheet from starting in red.
 * The comparison is with null because 0 is a readable amount.
 */
function useAmountError(): (typed: string) => string | undefined {
  const t = useText();
  return (typed) =>
    typed.trim() !== '' && parseMillimes(typed) === null
      ? t(
          'اكتب مبلغًا مثل 45 أو 45,500',
          'Type an amount such as 45 or 45.500',
          'Saisissez un montant comme 45 ou 45,500',
        )
      : undefined;
}

/**
 * The amount is in millimes, a thousand to the dinar, so "45,500" becomes 45500.
 */
export type QuoteChoice = { amountMillimes: number; note: string };

/** The provider's price for a pending request, with an optional note. */
export function QuoteSheet({ close }: { close: Close<QuoteChoice> }) {
  const t = useText();
  const amountError = useAmountError();
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  // Derived from the text on each render, not stored, so the two cannot drift apart.
  const amount = parseMillimes(typed);
  return (
    <SheetBody
      testID="quote-sheet"
      title={t('اقتراح سعر', 'Send a quote', 'Proposer un prix')}
      cancelLabel={t('رجوع', 'Back', 'Retour')}
      confirmLabel={t('إرسال عرض السعر', 'Send the quote', 'Envoyer le devis')}
      confirmDisabled={amount === null}
      onCancel={() => close()}
      onConfirm={() => {
        // The disabled button already covers null; the check also narrows the type, as
        // `amountMillimes` must be a number.
        if (amount !== null) close({ amountMillimes: amount, note: note.trim() });
      }}
    >
      <View style={styles.body}>
        <Text style={[styles.hint, { textAlign: startTextAlign(useIsRtl()) }]}>
          {t(
            'يبقى الطلب محجوزًا لك ساعتين أو حتى ردّ الحريف.',
            'The request is held for you for 2 hours or until the client answers.',
            'La demande vous est réservée 2 heures ou jusqu’à la réponse du client.',
          )}
        </Text>
        <AmountField
          label={t('المبلغ (د.ت)', 'Amount (TND)', 'Montant (DT)')}
          typed={typed}
          onChange={setTyped}
          error={amountError(typed)}
          testID="quote-sheet-amount"
        />
        <SheetCommentField
          label={t('ملاحظة (اختيارية)', 'Note (optional)', 'Note (facultative)')}
          value={note}
          onChange={setNote}
          maxLength={MAX_QUOTE_NOTE}
          testID="quote-sheet-note"
          counterTestID="quote-sheet-counter"
        />
      </View>
    </SheetBody>
  );
}

/**
 * The reason is trimmed. It cannot be blank when the amount is 0, because the button stays
 * disabled until one is given.
 */
export type CashChoice = { amountMillimes: number; reason: string };

/** "Terminer": the cash received, prefilled with the agreed price; nothing needs a reason. */
export function CashSheet({
  agreedMillimes,
  close,
}: {
  /**
   * Undefined opens the sheet with an empty field. Otherwise the formatted price loses its last
   * space and the word after it, so "45,500 DT" becomes "45,500". It is read on the first render
   * only; a later change of this prop does not overwrite what was typed.
   */
  agreedMillimes: number | undefined;
  close: Close<CashChoice>;
}) {
  const t = useText();
  // Chooses the way the prefilled amount is written, so that it matches what the provider would
  // type.
  const code = useLanguageCode();
  const amountError = useAmountError();
  // Prefilled in the provider's own writing, without the currency.
  const [typed, setTyped] = useState(
    agreedMillimes === undefined
      ? ''
      : formatMillimes(agreedMillimes, moneyLanguage(code)).replace(/\s\S+$/u, ''),
  );
  // Kept in the sheet and not in the field, so the text survives when the amount moves away from 0
  // and back and the field is removed and shown again.
  const [reason, setReason] = useState('');
  const amount = parseMillimes(typed);
  // An explicit 0 is accepted but has to be explained. Unreadable text gives null, which is not
  // equal to 0, so it shows the format error without asking for a reason.
  const needsReason = amount === 0;
  return (
    <SheetBody
      testID="cash-sheet"
      title={t('إنهاء الخدمة', 'Finish the job', 'Terminer l’intervention')}
      cancelLabel={t('رجوع', 'Back', 'Retour')}
      confirmLabel={t('إنهاء', 'Finish', 'Terminer')}
      confirmDisabled={amount === null || (needsReason && reason.trim() === '')}
      onCancel={() => close()}
      onConfirm={() => {
        if (amount !== null) close({ amountMillimes: amount, reason: reason.trim() });
      }}
    >
      <View style={styles.body}>
        <AmountField
          label={t(
            'المبلغ المقبوض نقدًا (د.ت)',
            'Cash received (TND)',
            'Montant reçu en espèces (DT)',
          )}
          typed={typed}
          onChange={setTyped}
          error={amountError(typed)}
          testID="cash-sheet-amount"
        />
        {needsReason ? (
          <SheetCommentField
            label={t('لماذا لم يُدفع شيء؟', 'Why was nothing paid?', 'Pourquoi rien n’a été payé ?')}
            value={reason}
            onChange={setReason}
            maxLength={300}
            testID="cash-sheet-reason"
          />
        ) : null}
      </View>
    </SheetBody>
  );
}

/**
 * `inputError` holds just the border colour and works because it comes after `input` in the style
 * array, where the later value wins.
 */
const styles = StyleSheet.create({
  body: { marginTop: 12 },
  hint: { color: colors.lightGold, fontFamily, fontSize: 14, lineHeight: 20, marginBottom: 12 },
  field: { marginBottom: 12 },
  label: { color: colors.muted, fontFamily, fontSize: 13.5, marginBottom: 6 },
  input: {
    color: colors.white,
    fontFamily,
    fontSize: 18,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(colors.gold, 0.35),
    backgroundColor: withOpacity(colors.white, 0.04),
    paddingHorizontal: 14,
    minHeight: 50,
  },
  inputError: { borderColor: '#FF5252' },
  error: { color: '#FF8A80', fontFamily, fontSize: 13, marginTop: 4 },
});
