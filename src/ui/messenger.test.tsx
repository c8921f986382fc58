/*
 * Drives the messenger from inside a mounted screen and reads back the snack bar it draws. Each
 * test passes its actions to `mount`, which draws them as buttons in place of LoginScreen;
 * pressing one runs it against the object from `useMessenger`. The helpers then find the bar by
 * test ID and climb its ancestors for styles the bar itself does not carry. The clock is faked for
 * every test, so a message's duration runs out only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { renderScreen, setLanguage } from '../test/render';
import { useMessenger, type SnackLook } from './messenger';
import { colors } from './theme';

type Action = { id: string; run: (m: ReturnType<typeof useMessenger>) => void };

/**
 * Returns a component rather than elements because `useMessenger` is a hook and throws outside
 * MessengerProvider: it has to run while a screen below the provider renders.
 */
function probe(actions: Action[]) {
  return function Probe() {
    const messenger = useMessenger();
    return (
      <View>
        {actions.map((a) => (
          <Pressable key={a.id} testID={a.id} onPress={() => a.run(messenger)}>
            <Text>{a.id}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}

function mount(actions: Action[]) {
  renderScreen(
    'LoginScreen',
    { accountType: 'client' },
    { overrides: { LoginScreen: probe(actions) } },
  );
}

function shownText(): string | null {
  return screen.queryByTestId('snackbar-text')?.props.children ?? null;
}

// Paper's Surface moves the margin to an outer layer, so it is read from the nearest ancestor.
function snackStyle() {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
  // Copied because the loop writes `margin` into it, while `flatten` can hand back the very object
  // the node holds.
  const style = { ...StyleSheet.flatten(node.props.style) };
  // Stops at the first margin found, after four parents, or at the root. The test is against
  // undefined, so the margin 0 of a fixed bar counts as found.
  for (let depth = 0; node && depth < 4 && style.margin === undefined; depth++) {
    node = node.parent;
    const margin = node ? StyleSheet.flatten(node.props.style)?.margin : undefined;
    if (margin !== undefined) style.margin = margin;
  }
  return style;
}

const show = (id: string, text: string, look?: SnackLook): Action => ({
  id,
  run: (m) => m.show(text, look),
});

beforeEach(() => {
  setLanguage('fr');
  // Set before anything mounts, so that the bar's timeout is scheduled on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('messenger', () => {
  it('queues a message behind the one showing, which leaves after its duration', () => {
    mount([show('a', 'Premier', { durationMs: 1000 }), show('b', 'Second', { durationMs: 3000 })]);
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(screen.getByTestId('b'));
    expect(shownText()).toBe('Premier');

    // Premier lasts 1000 ms, so 1100 is enough to remove it. Second's 3000 ms start only once it
    // heads the queue, hence a further 3100 rather than the remainder since it was pressed.
    act(() => jest.advanceTimersByTime(1100));
    expect(shownText()).toBe('Second');
    act(() => jest.advanceTimersByTime(3100));
    expect(shownText()).toBeNull();
  });

  it('hideCurrent removes the message showing so the next one follows at once', () => {
    // Replacing is two queue updates applied in order: [Premier] becomes [], then [Remplaçant]. A
    // message already waiting behind Premier would have come before the replacement.
    mount([
      show('a', 'Premier'),
      show('b', 'Second'),
      { id: 'replace', run: (m) => (m.hideCurrent(), m.show('Remplaçant')) },
    ]);
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(screen.getByTestId('replace'));
    expect(shownText()).toBe('Remplaçant');

    fireEvent.press(screen.getByTestId('b'));
    expect(shownText()).toBe('Remplaçant');
  });

  it('hideCurrent with nothing showing is harmless', () => {
    // Hiding on an empty queue must leave it empty and not swallow the message shown next.
    mount([{ id: 'hide', run: (m) => m.hideCurrent() }, show('a', 'Bonjour')]);
    fireEvent.press(screen.getByTestId('hide'));
    fireEvent.press(screen.getByTestId('a'));
    expect(shownText()).toBe('Bonjour');
  });

  it.each([
    [
      'floating with its colours and radius',
      {
        backgroundColor: colors.redAccent,
        textColor: colors.dark,
        floating: true,
        borderRadius: 18,
      },
      { backgroundColor: colors.redAccent, margin: 16, borderRadius: 18 },
      colors.dark,
    ],
    [
      'fixed with the default colours',
      {},
      { backgroundColor: colors.card, margin: 0, borderRadius: 0 },
      colors.white,
    ],
  ] as const)('draws a %s', (_name, look, expected, textColor) => {
    mount([show('a', 'Message', look)]);
    fireEvent.press(screen.getByTestId('a'));
    // Compares only the listed keys. The empty look checks the fallbacks, and the radius of 18
    // must win over the floating default of 12.
    expect(snackStyle()).toMatchObject(expected);
    expect(StyleSheet.flatten(screen.getByTestId('snackbar-text').props.style).color).toBe(
      textColor,
    );
  });
});

describe('messenger lift', () => {
  // The wrapper is the nearest ancestor of the bar that is placed from the bottom edge.
  function snackBottom(): number | undefined {
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
    for (let depth = 0; node && depth < 12; depth++, node = node.parent) {
      const bottom = StyleSheet.flatten(node.props.style)?.bottom;
      if (typeof bottom === 'number') return bottom;
    }
    // Undefined instead of 0, so a wrapper that was not found cannot pass for a bar resting on the
    // bottom edge.
    return undefined;
  }

  it('keeps snack bars above a bottom bar while the latest lift is held', () => {
    // Used as a stack: `pop` releases the newest lift first, and does nothing once the list is
    // empty.
    const releases: (() => void)[] = [];
    mount([
      { id: 'lift80', run: (m) => releases.push(m.liftAbove(80)) },
      { id: 'lift56', run: (m) => releases.push(m.liftAbove(56)) },
      { id: 'releaseLast', run: () => releases.pop()?.() },
      show('a', 'Message', { durationMs: 60000 }),
    ]);
    fireEvent.press(screen.getByTestId('a'));
    expect(snackBottom()).toBe(0);
    fireEvent.press(screen.getByTestId('lift80'));
    expect(snackBottom()).toBe(80);
    // The latest lift wins, not the highest: with 80 and 56 both held the bar drops to 56, and
    // releasing 56 brings back 80.
    fireEvent.press(screen.getByTestId('lift56'));
    expect(snackBottom()).toBe(56);
    fireEvent.press(screen.getByTestId('releaseLast'));
    expect(snackBottom()).toBe(80);
    fireEvent.press(screen.getByTestId('releaseLast'));
    expect(snackBottom()).toBe(0);
  });
});
