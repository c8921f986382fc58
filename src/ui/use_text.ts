import { createContext, useCallback, useContext } from 'react';
import { Platform } from 'react-native';

import { LanguageService, pickText } from '../services/language_service';

/** The language code in force below the root; the root provides it on every language change. */
export const LanguageContext = createContext<string>('fr');

export function useLanguageCode(): string {
  return useContext(LanguageContext);
}

export function useIsRtl(): boolean {
  return useLanguageCode() === 'ar';
}

export type TextPick = (ar: string, en: string, fr: string) => string;

/** Picks one of the three texts (Arabic, English, French order) for the language in force. */
export function useText(): TextPick {
  const code = useLanguageCode();
  return useCallback((ar: string, en: string, fr: string) => pickText(code, ar, en, fr), [code]);
}

/**
 * Picks one of the three texts for the language in force now: for a text chosen after an await,
 * when the language may have changed since the render.
 */
export const textNow: TextPick = (ar, en, fr) =>
  pickText(LanguageService.currentLanguageCode, ar, en, fr);

/**
 * textAlign that keeps a Text at the start side. Native text already reads 'left' as the start
 * of a right-to-left layout; React Native Web aligns by the text's own characters instead.
 */
export function startTextAlign(rtl: boolean): 'left' | 'right' {
  return Platform.OS === 'web' && rtl ? 'right' : 'left';
}

/** TextInput alignment is physical on every platform. */
export function startInputAlign(rtl: boolean): 'left' | 'right' {
  return rtl ? 'right' : 'left';
}

/** textAlign that keeps a Text at the end side (see startTextAlign). */
export function endTextAlign(rtl: boolean): 'left' | 'right' {
  return Platform.OS === 'web' && rtl ? 'left' : 'right';
}
