import { Platform } from 'react-native';

function isShown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"], [inert], [aria-modal="true"]') === null
  );
}

function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !isShown(active);
}

/** The test ids of an element and of its ancestors, nearest first. */
function namedChain(element: Element | null): string[] {
  const names: string[] = [];
  for (let node = element; node !== null; node = node.parentElement) {
    const id = node.getAttribute('data-testid');
    if (id) names.push(id);
  }
  return names;
}

/**
 * Remembers where focus is before an action whose controls may go away under the user (a busy
 * card, a reload). The returned function, called once the action is over, gives focus back on
 * the web when it was lost: to the first of `preferred` drawn, else to the same control drawn
 * again, else to its nearest block still there. Screens draw the reloaded data a little later,
 * so it looks again for a short while. Elsewhere it does nothing.
 */
export function holdFocus(): (preferred?: string[]) => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const doc = document;
  const chain = namedChain(doc.activeElement);
  return (preferred = []) => {
    let tries = 0;
    const look = () => {
      if (!focusIsLost(doc)) return;
      // The blocks around the control only once the new drawing has had its time.
      const last = tries >= 20;
      const names = last ? [...preferred, ...chain] : [...preferred, ...chain.slice(0, 1)];
      for (const name of names) {
        const target = doc.querySelector<HTMLElement>(`[data-testid="${CSS.escape(name)}"]`);
        if (target && isShown(target)) {
          if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) {
            target.setAttribute('tabindex', '-1');
          }
          target.focus({ preventScroll: false });
          return;
        }
      }
      if (!last) {
        tries += 1;
        setTimeout(look, 50);
      }
    };
    setTimeout(look, 0);
  };
}
