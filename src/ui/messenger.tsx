import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';

import { directionStyle, webDir } from './layout_direction';
import { colors, fontFamily, kaviraTheme } from './theme';
import { startTextAlign, useIsRtl } from './use_text';

export type SnackLook = {
  backgroundColor?: string;
  textColor?: string;
  /** Floating snack bars keep a margin and rounded corners; fixed ones span the bottom edge. */
  floating?: boolean;
  borderRadius?: number;
  durationMs?: number;
};

/** Material 3's own snack bar: inverse surface, inverse text, fixed to the bottom edge. */
export const TOOLKIT_SNACK_LOOK: SnackLook = {
  backgroundColor: kaviraTheme.colors.inverseSurface,
  textColor: kaviraTheme.colors.inverseOnSurface,
  floating: false,
};

export type SnackMessage = { id: number; text: string; look: SnackLook };

export type Messenger = {
  /** Queues the message behind the one showing. */
  show: (text: string, look?: SnackLook) => void;
  /** Removes the message showing now; the next queued one follows. */
  hideCurrent: () => void;
  /** Removes every message, the one showing and those queued (they are about what came before). */
  clear: () => void;
  /**
   * Keeps snack bars `height` points above the bottom edge (over a screen's bottom bar) until
   * the returned release is called. The latest lift still held wins.
   */
  liftAbove: (height: number) => () => void;
};

const DEFAULT_DURATION_MS = 4000;

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger must be used below MessengerProvider');
  return messenger;
}

export function MessengerProvider({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<SnackMessage[]>([]);
  const nextId = useRef(1);

  const show = useCallback((text: string, look: SnackLook = {}) => {
    const message = { id: nextId.current++, text, look };
    setQueue((current) => [...current, message]);
  }, []);

  const hideCurrent = useCallback(() => {
    setQueue((current) => current.slice(1));
  }, []);

  const clear = useCallback(() => {
    setQueue([]);
  }, []);

  const dismiss = useCallback((id: number) => {
    setQueue((current) => (current[0]?.id === id ? current.slice(1) : current));
  }, []);

  const [lifts, setLifts] = useState<{ id: number; height: number }[]>([]);
  const nextLift = useRef(1);
  const liftAbove = useCallback((height: number) => {
    const id = nextLift.current++;
    setLifts((current) => [...current, { id, height }]);
    return () => setLifts((current) => current.filter((lift) => lift.id !== id));
  }, []);

  const messenger = useMemo(
    () => ({ show, hideCurrent, clear, liftAbove }),
    [show, hideCurrent, clear, liftAbove],
  );
  const current = queue[0];
  const bottom = lifts.length > 0 ? lifts[lifts.length - 1].height : 0;

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current ? (
        <SnackView key={current.id} message={current} bottom={bottom} onDismiss={dismiss} />
      ) : null}
    </MessengerContext.Provider>
  );
}

function SnackView({
  message,
  bottom,
  onDismiss,
}: {
  message: SnackMessage;
  bottom: number;
  onDismiss: (id: number) => void;
}) {
  const rtl = useIsRtl();
  const { look } = message;
  const floating = look.floating ?? false;
  return (
    <View
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, directionStyle(rtl ? 'rtl' : 'ltr')]}
      {...webDir(rtl ? 'rtl' : 'ltr')}
    >
      <Snackbar
        testID="snackbar"
        visible
        onDismiss={() => onDismiss(message.id)}
        duration={look.durationMs ?? DEFAULT_DURATION_MS}
        wrapperStyle={[styles.wrapper, { bottom }]}
        style={[
          { backgroundColor: look.backgroundColor ?? colors.card },
          floating
            ? { margin: 16, borderRadius: look.borderRadius ?? 12 }
            : { margin: 0, borderRadius: 0 },
        ]}
      >
        <Text
          testID="snackbar-text"
          style={[
            styles.text,
            // Start side of the layout, also for a Latin message in an Arabic one.
            { color: look.textColor ?? colors.white, textAlign: startTextAlign(rtl) },
          ]}
        >
          {message.text}
        </Text>
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, start: 0, end: 0 },
  text: { fontFamily, fontSize: 14 },
});
