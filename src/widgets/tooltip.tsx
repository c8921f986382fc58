import React, { useCallback } from 'react';
import { Platform } from 'react-native';
import Tooltip from 'react-native-paper/lib/module/components/Tooltip/Tooltip';

type Attributable = { setAttribute?: (name: string, value: string) => void };

/**
 * A control's tooltip: the browser's own on hover (the `title` attribute, which the web View
 * does not forward itself), Material's on a long press elsewhere. The child is one pressable.
 */
export function WithTooltip({ title, children }: { title: string; children: React.ReactElement }) {
  const setTitle = useCallback(
    (node: unknown) => {
      (node as Attributable | null)?.setAttribute?.('title', title);
    },
    [title],
  );
  if (Platform.OS === 'web') {
    // Paper's version wraps the control in a second focusable element on the web.
    return React.cloneElement(children as React.ReactElement<{ ref?: unknown }>, { ref: setTitle });
  }
  return <Tooltip title={title}>{children}</Tooltip>;
}
