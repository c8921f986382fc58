import { Platform } from 'react-native';

export const APP_TITLE = 'Kavira';

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

function isShown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"], [inert], [aria-modal="true"]') === null
  );
}

/**
 * The first heading of what is on screen now (dialogs aside). A bar that only shows the
 * product's name does not name the page: the heading after it does.
 */
export function currentHeading(doc: Document): HTMLElement | undefined {
  const shown = Array.from(doc.querySelectorAll<HTMLElement>(HEADINGS)).filter(
    (heading) => isShown(heading) && (heading.textContent ?? '').trim() !== '',
  );
  return shown.find((heading) => heading.textContent?.trim() !== APP_TITLE) ?? shown[0];
}

/** The document title for a screen heading. */
export function documentTitle(heading: string | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return text ? `${text} – ${APP_TITLE}` : APP_TITLE;
}

/**
 * Focus stays where it is when it already sits on something visible (a field the screen
 * focuses itself, for example); otherwise it lands on the new heading.
 */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !isShown(active);
}

/**
 * On the web, after every navigation: the screen's heading becomes the document title and, when
 * focus was left behind on the previous screen, the heading takes it so that a screen reader
 * reads the new screen. Screens draw asynchronously, so it looks again for a short while.
 */
export function announceScreen(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const doc = document;
  let tries = 0;
  const look = () => {
    const heading = currentHeading(doc);
    if (!heading && tries++ < 20) {
      setTimeout(look, 50);
      return;
    }
    doc.title = documentTitle(heading?.textContent ?? undefined);
    if (heading && focusIsLost(doc)) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    }
  };
  // The new screen is in the tree on the next frame.
  setTimeout(look, 0);
}
