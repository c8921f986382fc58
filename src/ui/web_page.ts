import { useEffect } from 'react';
import { Platform } from 'react-native';

import { installWebKeyboard } from './web_keyboard';

/** The page's own styles and keyboard handling, once, before the first screen is drawn. */
export function prepareWebPage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  // Fields draw their own focused border; the browser's outline would sit inside it.
  const style = document.createElement('style');
  style.textContent = 'input:focus, textarea:focus, [role="heading"]:focus { outline: none; }';
  document.head.appendChild(style);
  installWebKeyboard();
}

/** Browsers pick fonts, scrollbars and text selection from the document's own direction. */
export function useDocumentLanguage(code: string): void {
  const direction = code === 'ar' ? 'rtl' : 'ltr';
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.dir = direction;
    document.documentElement.lang = code;
  }, [code, direction]);
}
