// Keyboard behaviour that react-native-web leaves out: it activates Space only on buttons and
// has no arrow keys in composite widgets. One document listener covers every screen, so a new
// widget only needs the right roles.

/** Roles toggled or chosen by Space (Enter already presses every pressable). */
const SPACE_ROLES = new Set(['checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem']);

/** Item role → the roles of the containers its arrow keys move within. */
const GROUPS: Record<string, string> = {
  radio: '[role="radiogroup"]',
  tab: '[role="tablist"]',
  option: '[role="listbox"]',
  menuitem: '[role="menu"]',
};

/** Items whose choice follows focus when moved with the arrow keys. */
const SELECT_ON_MOVE = new Set(['radio', 'tab']);

function isDisabled(element: Element): boolean {
  return element.getAttribute('aria-disabled') === 'true';
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Enabled, visible items of the same group as `item`, in document order. */
function groupItems(item: HTMLElement, role: string): HTMLElement[] {
  const group = item.closest(GROUPS[role]);
  if (!group) return [];
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (candidate) =>
      candidate.closest(GROUPS[role]) === group && !isDisabled(candidate) && isShown(candidate),
  );
}

/** The index to move to for a key, or undefined when the key does not move. */
export function nextIndex(
  key: string,
  current: number,
  count: number,
  rtl: boolean,
): number | undefined {
  if (count === 0) return undefined;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case 'ArrowDown':
    case forward:
      return (current + 1) % count;
    case 'ArrowUp':
    case backward:
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

export function handleKeyDown(event: KeyboardEvent, doc: Document = document): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const role = target.getAttribute('role') ?? '';
  if ((event.key === ' ' || event.key === 'Spacebar') && SPACE_ROLES.has(role)) {
    event.preventDefault();
    if (!event.repeat && !isDisabled(target)) target.click();
    return;
  }
  if (!(role in GROUPS)) return;
  const items = groupItems(target, role);
  const rtl = getComputedStyle(target).direction === 'rtl' || doc.documentElement.dir === 'rtl';
  const index = nextIndex(event.key, items.indexOf(target), items.length, rtl);
  if (index === undefined) return;
  event.preventDefault();
  const next = items[index];
  if (!next || next === target) return;
  next.focus();
  if (SELECT_ON_MOVE.has(role)) next.click();
}

let installed = false;

/** Installs the listener once; a no-op outside a browser. */
export function installWebKeyboard(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', (event) => handleKeyDown(event));
}
