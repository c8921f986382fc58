/*
 * Checks the welcome screen, first as plain zone arithmetic and then inside the whole app root.
 * The rendered tests press zones by testID and read the result back from three places: the
 * flattened styles, the navigator's stack and the language service. Language, window size and
 * storage are shared by the tests, so they are reset before each one. The last group plays the web
 * start, where a separately rendered welcome screen passes its tap or open menu to the root
 * through a handover object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import {
  AccountTypeScreen,
  KaviraApp,
  WELCOME_ZONES,
  zoneRect,
  type WelcomeHandover,
  type WelcomeZone,
} from './main';
import { LanguageService } from './services/language_service';
import { currentRoute, setLanguage, stackNames, HIDDEN_TOO } from './test/render';
import { navigationRef } from './ui/navigation';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  // Wrapped in act so that components already mounted have rendered at the new size before the
  // caller reads their styles.
  act(() => Dimensions.set({ window: size, screen: size }));
}

function styleOf(testID: string) {
  const node = screen.getByTestId(testID);
  // A pressable may take its style as a function of its state; the empty object stands for "not
  // pressed".
  const style = typeof node.props.style === 'function' ? node.props.style({}) : node.props.style;
  return StyleSheet.flatten(style);
}

/**
 * Keeps just the four fields zoneRect returns, so toEqual can compare the two without tripping
 * over other style entries.
 */
function renderedRect(testID: string) {
  const { left, top, width, height } = styleOf(testID);
  return { left, top, width, height };
}

const zoneIds: Record<WelcomeZone, string> = {
  language: 'zone-language',
  client: 'zone-client',
  provider: 'zone-provider',
};

/**
 * Edges count as inside, so a point reported outside every zone is strictly clear of their
 * borders.
 */
function contains(rect: ReturnType<typeof zoneRect>, x: number, y: number): boolean {
  return (
    x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height
  );
}

beforeEach(async () => {
  setLanguage('fr');
  setWindow(360, 640);
  await AsyncStorage.clear();
  // Comes last so that writes made during the set-up are not counted; the test expecting no write
  // depends on it. mockClear drops the recorded calls but keeps the mock's implementation.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

describe('zone geometry', () => {
  // Expected edges are canvas units scaled to the window. The client zone starts at 55 and is 612
  // wide on a canvas 720 across, so at 360 its edges are 55 / 2 = 27.5 and 667 / 2 = 333.5.
  it.each([
    ['client', 360, 640, { x1: 27.5, x2: 333.5, y1: 378.5, y2: 447 }],
    ['language', 1080, 1920, { x1: 832.5, x2: 1053, y1: 118.5, y2: 219 }],
    ['provider', 720, 1280, { x1: 55, x2: 667, y1: 906, y2: 1045 }],
  ] as const)('%s zone at %ix%i', (zone, width, height, expected) => {
    const rect = zoneRect(zone, width, height);
    expect(rect.left).toBeCloseTo(expected.x1);
    expect(rect.left + rect.width).toBeCloseTo(expected.x2);
    expect(rect.top).toBeCloseTo(expected.y1);
    expect(rect.top + rect.height).toBeCloseTo(expected.y2);
  });

  it('stretches each axis on its own on a screen that is not 9:16', () => {
    // Here the factors differ: 400 / 720 is about 0.556 across and 1000 / 1280 is about 0.781
    // down. One common scale would fail either the horizontal or the vertical pair.
    const rect = zoneRect('client', 400, 1000);
    expect(rect.left).toBeCloseTo((55 * 400) / 720);
    expect(rect.width).toBeCloseTo((612 * 400) / 720);
    expect(rect.top).toBeCloseTo((757 * 1000) / 1280);
    expect(rect.height).toBeCloseTo((137 * 1000) / 1280);
  });

  it.each([
    [360, 640],
    [1080, 1920],
    [400, 1000],
  ])('at %ix%i the band between client and provider belongs to no zone', (width, height) => {
    // Object.keys follows declaration order, and the last two assertions rely on it: index 1 must
    // be the client zone and index 2 the provider zone.
    const zones = (Object.keys(WELCOME_ZONES) as WelcomeZone[]).map((z) =>
      zoneRect(z, width, height),
    );
    const x = width / 2;
    // In canvas units the client zone ends at 757 + 137 = 894 and the provider zone starts at 906.
    // The samples sit half a unit inside each end of that gap and near its middle.
    for (const canvasY of [894.5, 900, 905.5]) {
      const y = (canvasY * height) / 1280;
      expect(zones.some((rect) => contains(rect, x, y))).toBe(false);
    }
    // Just inside either side of the band is a zone.
    expect(contains(zones[1], x, (893 * height) / 1280)).toBe(true);
    expect(contains(zones[2], x, (907 * height) / 1280)).toBe(true);
  });
});

describe('AccountTypeScreen', () => {
  it.each([
    ['zone-client', 'client'],
    ['zone-provider', 'provider'],
  ])('%s pushes the login screen for a %s', (zone, accountType) => {
    render(<KaviraApp />);
    fireEvent.press(screen.getByTestId(zone));

    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
    expect(currentRoute()).toMatchObject({ name: 'LoginScreen', params: { accountType } });
  });

  it.each(['fr', 'ar', 'en'] as const)('keeps the same accessibility texts under %s', (code) => {
    setLanguage(code);
    render(<KaviraApp />);
    // The lookup itself is the check: the French name is used under each language, so a translated
    // label would make getByRole throw.
    expect(screen.getByRole('button', { name: 'Je suis un client' }).props.testID).toBe(
      'zone-client',
    );
    expect(screen.getByRole('button', { name: 'Je suis un prestataire' }).props.testID).toBe(
      'zone-provider',
    );
    expect(screen.getByLabelText('Language / Langue / اللغة').props.testID).toBe('zone-language');
  });

  it('places the zones on the stretched canvas of the window', () => {
    setWindow(360, 640);
    render(<KaviraApp />);
    for (const zone of Object.keys(zoneIds) as WelcomeZone[]) {
      expect(renderedRect(zoneIds[zone])).toEqual(zoneRect(zone, 360, 640));
    }
    // Resized without a new render call, so the mounted screen has to follow the window by itself.
    setWindow(1080, 1920);
    expect(renderedRect('zone-language')).toEqual(zoneRect('language', 1080, 1920));
    expect(styleOf('welcome-canvas')).toMatchObject({ width: 1080, height: 1920 });
  });

  it('switches to Arabic from the menu: the root turns right to left, the canvas does not', async () => {
    render(<KaviraApp />);
    // Measured in French, left to right, to compare with the same zones after the switch; a
    // mirrored canvas would move their left edges.
    const before = (Object.keys(zoneIds) as WelcomeZone[]).map((z) => renderedRect(zoneIds[z]));

    fireEvent.press(screen.getByTestId('zone-language'));
    const menu = within(screen.getByTestId('language-menu'));
    expect(menu.getAllByText(/.+/).map((n) => n.props.children)).toEqual([
      'Français',
      'العربية',
      'English',
    ]);
    fireEvent.press(screen.getByTestId('language-menu-ar'));
    // An empty async act lets pending promises settle, so the language change and its storage
    // write are done before the assertions.
    await act(async () => {});

    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(LanguageService.currentLanguageCode).toBe('ar');
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('kavira_language', 'ar');
    expect(styleOf('app-root').direction).toBe('rtl');
    expect(styleOf('welcome-canvas').direction).toBe('ltr');
    const after = (Object.keys(zoneIds) as WelcomeZone[]).map((z) => renderedRect(zoneIds[z]));
    expect(after).toEqual(before);
  });

  it('starts under a stored Arabic with the same canvas', () => {
    setLanguage('ar');
    render(<KaviraApp />);
    expect(styleOf('app-root').direction).toBe('rtl');
    expect(styleOf('welcome-canvas').direction).toBe('ltr');
    expect(renderedRect('zone-client')).toEqual(zoneRect('client', 360, 640));
  });

  // Choosing the language already in force must act like a dismissal: the menu closes, but nothing
  // is stored.
  it.each([
    ['a tap outside', 'language-menu-barrier'],
    ['the language in force', 'language-menu-fr'],
  ])('closing the menu with %s changes and writes nothing', async (_case, testID) => {
    render(<KaviraApp />);
    fireEvent.press(screen.getByTestId('zone-language'));
    fireEvent.press(screen.getByTestId(testID, HIDDEN_TOO));
    await act(async () => {});

    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(LanguageService.currentLanguageCode).toBe('fr');
    expect(styleOf('app-root').direction).toBe('ltr');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('keeps the stack and its routes when the language changes', async () => {
    render(<KaviraApp />);
    fireEvent.press(screen.getByTestId('zone-provider'));
    // The route object includes its generated key, so the later comparison also fails if the
    // navigator was rebuilt with an identical-looking stack.
    const route = navigationRef.getCurrentRoute();
    await act(async () => {
      await LanguageService.changeLanguage('en');
    });
    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
    expect(navigationRef.getCurrentRoute()).toEqual(route);
    expect(styleOf('app-root').direction).toBe('ltr');
  });
});

// The web draws a first copy of the welcome screen before the app's chunk has come; the app's
// root then takes over from it.
describe('taking over from the first welcome screen', () => {
  // Renders the screen alone, without a navigator: push records the navigation asked for, and menu
  // collects each open state reported.
  function firstCopy() {
    const push = jest.fn();
    const menu: boolean[] = [];
    const view = render(
      <AccountTypeScreen
        navigation={{ push }}
        onLanguageChanged={() => undefined}
        onMenuChange={(open) => menu.push(open)}
      />,
    );
    return { push, menu, view };
  }

  it('follows a tap the first copy took, once, on the navigator', () => {
    const first = firstCopy();
    fireEvent.press(screen.getByTestId('zone-provider'));
    expect(first.push).toHaveBeenCalledWith('LoginScreen', { accountType: 'provider' });
    // Unmounted before the root renders, so the tap can reach the navigator through the handover
    // alone.
    first.view.unmount();

    let waiting = first.push.mock.calls[0] as [string, object] | undefined;
    const handover: WelcomeHandover = {
      takeMenuOpen: () => false,
      onReady: (push) => {
        // Replays the recorded arguments on the real navigator, then forgets them, so a second
        // onReady would push nothing. A repeated push would show as an extra LoginScreen in the
        // stack.
        if (waiting) push(...(waiting as Parameters<typeof push>));
        waiting = undefined;
      },
    };
    render(<KaviraApp handover={handover} />);
    expect(stackNames()).toEqual(['AccountTypeScreen', 'LoginScreen']);
    expect(currentRoute()).toMatchObject({ params: { accountType: 'provider' } });
  });

  it('opens with the menu the first copy left open', () => {
    const first = firstCopy();
    fireEvent.press(screen.getByTestId('zone-language'));
    expect(first.menu).toEqual([true]);
    first.view.unmount();

    let open = true;
    const handover: WelcomeHandover = {
      // Reading also resets the flag: the first call answers true, later ones false, so a menu the
      // user has closed is not reopened by another read.
      takeMenuOpen: () => {
        const was = open;
        open = false;
        return was;
      },
      onReady: () => undefined,
    };
    render(<KaviraApp handover={handover} />);
    expect(screen.getByTestId('language-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-menu-barrier', HIDDEN_TOO));
    expect(screen.queryByTestId('language-menu')).toBeNull();
    // Still true here would mean the root never asked for the menu state.
    expect(open).toBe(false);
  });
});
