import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { KaviraApp } from '../main';
import { renderScreen, setLanguage } from '../test/render';
import { useDialogs, type Dialogs } from './dialogs';
import type { RouteName } from './navigation';
import { CommunityGlyphs, MaterialGlyphs } from './icon';

// What the native renderer receives: flattened styles of host components. Android lays a
// subtree out right to left from its `direction` style, and reads a Text's textAlign 'left' as
// the start of that layout; TextInput alignment and transforms stay physical.

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

function hosts(type: unknown): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === type);
}

/** Physical alignment of every text and input, in tree order. */
function alignments() {
  return {
    texts: hosts(Text).map((node) => style(node).textAlign ?? 'auto'),
    inputs: hosts(TextInput).map((node) => style(node).textAlign ?? 'auto'),
  };
}

/** Whether each icon pointing sideways sits in a horizontally mirrored view. */
function pointingIcons(): { name: string; mirrored: boolean }[] {
  const icons = [
    ...screen.UNSAFE_queryAllByType(MaterialGlyphs),
    ...screen.UNSAFE_queryAllByType(CommunityGlyphs),
  ].filter((icon) =>
    /(arrow[-_](back|forward)|chevron[-_](left|right)|arrow[-_](left|right)|navigate[-_](next|before)|send|login|logout)/.test(
      String(icon.props.name),
    ),
  );
  return icons.map((icon) => {
    let mirrored = false;
    for (let node = icon.parent; node; node = node.parent) {
      const transform = style(node).transform as { scaleX?: number }[] | undefined;
      // Host views only: a component and the host view it renders share the same style.
      if (typeof node.type === 'string' && transform?.some((step) => step.scaleX === -1)) {
        mirrored = !mirrored;
      }
      if (node.props.testID === 'app-root') break;
    }
    return { name: String(icon.props.name), mirrored };
  });
}

const SCREENS: [RouteName, object | undefined][] = [
  ['LoginScreen', { accountType: 'client' }],
  ['PhoneRegistrationScreen', { accountType: 'provider' }],
  ['HomeServicesScreen', undefined],
  ['ProviderDocumentsScreen', undefined],
];

function mount(name: RouteName, params: object | undefined, below: RouteName[] = []) {
  renderScreen(name as 'LoginScreen', params as never, {
    below: below.map((route) => ({ name: route, params: { accountType: 'client' } })),
  });
}

describe.each(SCREENS)('%s in Arabic on Android', (name, params) => {
  it('lays the root out right to left, inputs at the start, pointing icons mirrored', () => {
    setLanguage('fr');
    mount(name, params, ['AccountTypeScreen']);
    const french = { ...alignments(), icons: pointingIcons() };
    expect(style(screen.getByTestId('app-root')).direction).toBe('ltr');
    screen.unmount();

    setLanguage('ar');
    mount(name, params, ['AccountTypeScreen']);
    const arabic = { ...alignments(), icons: pointingIcons() };
    expect(style(screen.getByTestId('app-root')).direction).toBe('rtl');

    // Text alignment is left to the layout direction: the same values, so 'left' reads as start.
    expect(arabic.texts).toEqual(french.texts);
    // Inputs align physically, so they must switch sides.
    expect(french.inputs.every((align) => align === 'left')).toBe(true);
    expect(arabic.inputs).toEqual(french.inputs.map(() => 'right'));
    expect(french.icons.length).toBeGreaterThan(0);
    expect(french.icons.every((icon) => !icon.mirrored)).toBe(true);
    expect(arabic.icons).toEqual(french.icons.map((icon) => ({ ...icon, mirrored: true })));
    // Before the fields' first animation frame, which would land after the test.
    screen.unmount();
  });
});

const probe: { dialogs?: Dialogs } = {};
function Probe() {
  const dialogs = useDialogs();
  useEffect(() => {
    probe.dialogs = dialogs;
  }, [dialogs]);
  return <View />;
}

/** A Modal is its own native window: it does not inherit the root's direction. */
function modalDirections(): (string | undefined)[] {
  return screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible)
    .map((modal) => {
      const root = modal.findAll((node: ReactTestInstance) => node.type === View)[0];
      return root ? style(root).direction : undefined;
    });
}

describe('modal windows', () => {
  it.each([
    ['ar', 'rtl'],
    ['fr', 'ltr'],
  ])('dialogs and sheets in %s carry direction %s', async (code, direction) => {
    setLanguage(code as 'ar' | 'fr');
    renderScreen('LoginScreen', { accountType: 'client' }, { overrides: { LoginScreen: Probe } });
    await act(async () => {
      void probe.dialogs!.showSheet(() => <Text>فرز</Text>);
      void probe.dialogs!.showDialog(() => <Text>تأكيد</Text>);
    });
    expect(modalDirections()).toEqual([direction, direction]);
  });

  it('the welcome screen’s language menu carries direction rtl in Arabic', async () => {
    setLanguage('ar');
    render(<KaviraApp />);
    fireEvent.press(await screen.findByTestId('zone-language'));
    expect(modalDirections()).toEqual(['rtl']);
  });
});
