import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { directionStyle, webDir } from './layout_direction';
import { colors } from './theme';
import { useIsRtl } from './use_text';

export type Close<T> = (value?: T) => void;

export type SheetOptions = { backgroundColor?: string; topRadius?: number };
export type DialogOptions = {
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
        }) as Promise<never>,
      showSheet: (render, options) =>
        open('sheet', render as Entry['render'], { sheet: options }) as Promise<never>,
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

function ModalEntry({
  entry,
  onClose,
}: {
  entry: Entry;
  onClose: (id: number, value: unknown) => void;
}) {
  const rtl = useIsRtl();
  const insets = useSafeAreaInsets();
  const close: Close<unknown> = (value) => onClose(entry.id, value);
  const dismiss = () => {
    if (entry.dismissible) onClose(entry.id, undefined);
  };
  const back = () => {
    if (entry.backDismissible ?? entry.dismissible) onClose(entry.id, undefined);
  };
  const isSheet = entry.kind === 'sheet';
  const radius = entry.sheet?.topRadius ?? 26;
  return (
    <Modal
      transparent
      visible
      animationType={isSheet ? 'slide' : 'fade'}
      onRequestClose={back}
      statusBarTranslucent
    >
      <View
        style={[
          styles.root,
          directionStyle(rtl ? 'rtl' : 'ltr'),
          isSheet ? styles.bottom : styles.center,
        ]}
        {...webDir(rtl ? 'rtl' : 'ltr')}
      >
        <Pressable
          testID={isSheet ? 'sheet-barrier' : 'dialog-barrier'}
          accessibilityLabel="Dismiss"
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
              },
            ]}
          >
            {entry.render(close)}
          </View>
        ) : (
          <View testID="dialog" style={[styles.dialog, entry.dialogStyle]}>
            {entry.render(close)}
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
});
