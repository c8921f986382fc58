/*
 * Exercises the promise-based dialogs inside the mounted app tree. A probe screen replaces the
 * login route and publishes the hook's functions in a module variable; open calls them and hands
 * back the promise, the tests press controls in or around the content, and settle tells whether
 * that promise has resolved. Mounting comes before open, because an effect of the probe fills the
 * variable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { renderScreen, setLanguage, HIDDEN_TOO } from '../test/render';
import { useDialogs, type Dialogs } from './dialogs';

/**
 * Not cleared between tests: the effect of each new mount overwrites it with the functions of the
 * new host.
 */
const probe: { dialogs?: Dialogs } = {};

function Probe() {
  const dialogs = useDialogs();
  useEffect(() => {
    probe.dialogs = dialogs;
  }, [dialogs]);
  return <View />;
}

function Answer({ close }: { close: (value?: string) => void }) {
  return (
    <View>
      <Text>Supprimer ?</Text>
      <Pressable testID="answer-yes" onPress={() => close('yes')}>
        <Text>Oui</Text>
      </Pressable>
      <Pressable testID="answer-none" onPress={() => close()}>
        <Text>Annuler</Text>
      </Pressable>
    </View>
  );
}

function mount() {
  renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Probe } });
}

// Wrapped so that the async helper hands back the pending promise rather than awaiting it.
async function open(kind: 'showDialog' | 'showSheet', options?: object) {
  let result: Promise<string | undefined> | undefined;
  // Opening sets state in the host, so it runs inside act and the content is on screen once this
  // returns.
  await act(async () => {
    result = probe.dialogs![kind]<string>((close) => <Answer close={close} />, options);
  });
  return { result: result! };
}

async function settle<T>(promise: Promise<T>): Promise<{ value: T | 'pending' }> {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => (value = v));
  // An empty act lets queued promise callbacks and renders run. A promise still open leaves the
  // value at 'pending', so a test can assert that nothing was answered without hanging.
  await act(async () => {});
  return { value };
}

beforeEach(() => setLanguage('fr'));

describe('dialogs', () => {
  it.each(['showDialog', 'showSheet'] as const)(
    '%s resolves to the value passed to close',
    async (kind) => {
      mount();
      const { result } = await open(kind);
      expect(screen.getByText('Supprimer ?')).toBeTruthy();
      expect((await settle(result)).value).toBe('pending');

      fireEvent.press(screen.getByTestId('answer-yes'));
      expect((await settle(result)).value).toBe('yes');
      expect(screen.queryByText('Supprimer ?')).toBeNull();
    },
  );

  it.each([
    ['showDialog', 'dialog-barrier'],
    ['showSheet', 'sheet-barrier'],
  ] as const)('%s resolves to undefined on a tap outside', async (kind, barrier) => {
    mount();
    const { result } = await open(kind);
    // The barrier is hidden from assistive technology, so the query finds it only with this
    // option.
    fireEvent.press(screen.getByTestId(barrier, HIDDEN_TOO));
    expect((await settle(result)).value).toBeUndefined();
    expect(screen.queryByText('Supprimer ?')).toBeNull();
  });

  it('a dialog that is not dismissible ignores the barrier until answered', async () => {
    mount();
    const { result } = await open('showDialog', { dismissible: false });
    fireEvent.press(screen.getByTestId('dialog-barrier', HIDDEN_TOO));
    expect((await settle(result)).value).toBe('pending');
    expect(screen.getByText('Supprimer ?')).toBeTruthy();

    // The content's own close ignores the dismissible flag, which guards only the barrier and the
    // back control.
    fireEvent.press(screen.getByTestId('answer-none'));
    expect((await settle(result)).value).toBeUndefined();
  });

  it('draws a sheet with its background and rounded top corners only', async () => {
    mount();
    await open('showSheet', { backgroundColor: '#082A3D', topRadius: 26 });
    expect(StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style)).toMatchObject({
      backgroundColor: '#082A3D',
      borderTopStartRadius: 26,
      borderTopEndRadius: 26,
    });
    const style = StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style);
    // An absent bottom radius counts as zero.
    expect(style.borderBottomStartRadius ?? 0).toBe(0);
  });

  it('keeps two open dialogs apart: each closes with its own answer', async () => {
    mount();
    const { result: first } = await open('showDialog');
    let second: Promise<string | undefined> | undefined;
    // Opened without the helper, whose content would put the same test IDs on screen twice and
    // make the single-match queries throw.
    await act(async () => {
      second = probe.dialogs!.showDialog<string>((close) => (
        <Pressable testID="second-ok" onPress={() => close('second')}>
          <Text>OK</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByTestId('second-ok'));
    expect((await settle(second!)).value).toBe('second');
    // Entries are closed by id: the first dialog has 1 and the second 2, so answering 2 leaves the
    // promise of 1 pending.
    expect((await settle(first)).value).toBe('pending');
    fireEvent.press(screen.getByTestId('answer-yes'));
    expect((await settle(first)).value).toBe('yes');
  });
});
