import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ModalProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { directionStyle, webDir } from './layout_direction';
import { colors } from './theme';
import { useIsRtl } from './use_text';

export type Close<T> = (value?: T) => void;

export type SheetOptions = {
  backgroundColor?: string;
  topRadius?: number;
  /** Name for assistive technology when the content has no heading. */
  label?: string;
};
export type DialogOptions = {
  /** Name for assistive technology when the content has no heading. */
  label?: string;
  dismissible?: boolean;
  /** The system back control (Escape on web); follows `dismissible` unless given. */
  backDismissible?: boolean;
  style?: ViewStyle;
};

type Entry = {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => React.ReactNode;
  resolve: (value: unknown) => void;
  dismissible: boolean;
  backDismissible?: boolean;
  sheet?: SheetOptions;
  dialogStyle?: ViewStyle;
  label?: string;
};

export type Dialogs = {
  /** Shows a modal dialog; resolves to the value passed to close, or undefined when dismissed. */
  showDialog: <T>(
    render: (close: Close<T>) => React.ReactNode,
    options?: DialogOptions,
  ) => Promise<T | undefined>;
  /** Shows a modal bottom sheet; resolves like showDialog. */
  showSheet: <T>(
    render: (close: Close<T>) => React.ReactNode,
    options?: SheetOptions,
  ) => Promise<T | undefined>;
};

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs must be used below DialogHost');
  return dialogs;
}

export function DialogHost({ children }: { children: React.ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);

  const closeEntry = useCallback((id: number, value: unknown) => {
    setEntries((current) => {
      const entry = current.find((e) => e.id === id);
      if (!entry) return current;
      entry.resolve(value);
      return current.filter((e) => e.id !== id);
    });
  }, []);

  const open = useCallback(
    (kind: Entry['kind'], render: Entry['render'], extra: Partial<Entry>) =>
      new Promise<unknown>((resolve) => {
        const id = nextId.current++;
        setEntries((current) => [
          ...current,
          { id, kind, render, resolve, dismissible: true, ...extra },
        ]);
      }),
    [],
  );

  const dialogs = useMemo<Dialogs>(
    () => ({
      showDialog: (render, options) =>
        open('dialog', render as Entry['render'], {
          dismissible: options?.dismissible ?? true,
          backDismissible: options?.backDismissible,
          dialogStyle: options?.style,
          label: options?.label,
        }) as Promise<never>,
      showSheet: (render, options) =>
        open('sheet', render as Entry['render'], {
          sheet: options,
          label: options?.label,
        }) as Promise<never>,
    }),
    [open],
  );

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries.map((entry) => (
        <ModalEntry key={entry.id} entry={entry} onClose={closeEntry} />
      ))}
    </DialogsContext.Provider>
  );
}

/** The element to focus when a dialog opens: a marked one, the chosen item, or the first control. */
const FOCUS_ON_OPEN = [
  '[data-autofocus="true"]',
  '[aria-selected="true"]',
  '[aria-pressed="true"]',
  '[aria-checked="true"]',
  'input, textarea, [tabindex="0"]',
];

/**
 * On the web: names the dialog element after the content's first heading (or the given label)
 * and moves focus into the content. The browser's modal already traps focus, closes on Escape
 * and gives focus back to the opener.
 */
function prepareWebDialog(content: HTMLElement | null, label: string | undefined): void {
  const dialog = content?.closest('[role="dialog"]') ?? content?.closest('[aria-modal="true"]');
  if (!content || !dialog) return;
  const heading = content.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (heading) {
    if (!heading.id) heading.id = `dialog-title-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    dialog.removeAttribute('aria-label');
  } else if (label) {
    dialog.setAttribute('aria-label', label);
  }
  dialog.setAttribute('aria-modal', 'true');
  if (content.contains(document.activeElement)) return;
  for (const selector of FOCUS_ON_OPEN) {
    const target = content.querySelector<HTMLElement>(selector);
    if (target && target.getAttribute('aria-disabled') !== 'true') {
      target.focus();
      if (document.activeElement === target) return;
    }
  }
}

function ModalEntry({
  entry,
  onClose,
}: {
  entry: Entry;
  onClose: (id: number, value: unknown) => void;
}) {
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const contentRef = useRef<View>(null);
  // A narrow window (zoomed page, large display size) leaves the dialog more of its width.
  const narrow = useWindowDimensions().width < 320;
  const close: Close<unknown> = (value) => onClose(entry.id, value);
  const dismiss = () => {
    if (entry.dismissible) onClose(entry.id, undefined);
  };
  const back = () => {
    if (entry.backDismissible ?? entry.dismissible) onClose(entry.id, undefined);
  };
  const onShow = () => {
    if (Platform.OS === 'web') {
      prepareWebDialog(contentRef.current as unknown as HTMLElement | null, entry.label);
    }
  };
  const isSheet = entry.kind === 'sheet';
  const radius = entry.sheet?.topRadius ?? 26;
  // Named on Android too when the content has no heading of its own.
  const modalA11y = { 'aria-label': entry.label } as Partial<ModalProps>;
  return (
    <Modal
      transparent
      visible
      animationType={isSheet ? 'slide' : 'fade'}
      onRequestClose={back}
      onShow={onShow}
      statusBarTranslucent
      {...modalA11y}
    >
      <View
        style={[
          styles.root,
          directionStyle(rtl ? 'rtl' : 'ltr'),
          isSheet ? styles.bottom : styles.center,
          !isSheet && narrow ? styles.narrowCenter : null,
        ]}
        {...webDir(rtl ? 'rtl' : 'ltr')}
      >
        {/* Out of the focus order and hidden from assistive technology: back and Escape close. */}
        <Pressable
          testID={isSheet ? 'sheet-barrier' : 'dialog-barrier'}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        {isSheet ? (
          <View
            testID="bottom-sheet"
            style={[
              styles.sheet,
              {
                backgroundColor: entry.sheet?.backgroundColor ?? colors.card,
                borderTopStartRadius: radius,
                borderTopEndRadius: radius,
                paddingBottom: insets.bottom,
                maxHeight: '92%',
              },
            ]}
          >
            <ScrollView bounces={false} keyboardShouldPersistTaps="handled" style={styles.scroll}>
              <View ref={contentRef}>{entry.render(close)}</View>
            </ScrollView>
          </View>
        ) : (
          <View
            testID="dialog"
            style={[
              styles.dialog,
              entry.dialogStyle,
              styles.dialogFrame,
              narrow ? styles.narrowDialog : null,
            ]}
          >
            {/* Scrolls when large text makes the content taller than the window. */}
            <ScrollView bounces={false} keyboardShouldPersistTaps="handled" style={styles.scroll}>
              <View ref={contentRef}>{entry.render(close)}</View>
            </ScrollView>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 640, alignSelf: 'center', overflow: 'hidden' },
  dialog: {
    backgroundColor: colors.card,
    borderRadius: 28,
    padding: 24,
    width: '100%',
    maxWidth: 420,
  },
  dialogFrame: { maxHeight: '100%', flexShrink: 1 },
  narrowCenter: { padding: 8 },
  narrowDialog: { paddingHorizontal: 12 },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
