import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigationRef, type RouteName } from '../ui/navigation';
import { currentRoute, renderScreen } from './render';

/** One expected tile: the name shown, the slug (null = not orderable yet) and the icon. */
export type ExpectedTile = readonly [name: string, slug: string | null, icon: string];

function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/** Mounts a catalogue above the client home; the screens around it are probes. */
export function renderCatalogue(name: RouteName) {
  return renderScreen(name as 'HomeServicesScreen', undefined, {
    below: [{ name: 'ServiceFamiliesScreen' }],
    overrides: { ServiceFamiliesScreen: Probe, ServiceRequestScreen: Probe },
  });
}

/** The names of the tiles, in reading order. */
export function tileNames(): string[] {
  return screen
    .getAllByTestId(/^service-tile-\d+-name$/)
    .map((name) => String(name.props.children));
}

/**
 * Taps every tile in turn: an orderable one must push the request screen with the tile's
 * name, slug and icon (the test then comes back); another one must show `unavailable` and stay.
 */
export function tapEveryTile(
  catalogue: RouteName,
  expected: readonly ExpectedTile[],
  unavailable: string,
) {
  expect(tileNames()).toEqual(expected.map(([name]) => name));
  expected.forEach(([name, slug, icon], index) => {
    fireEvent.press(screen.getByTestId(`service-tile-${index + 1}`));
    if (slug === null) {
      expect(currentRoute()?.name).toBe(catalogue);
      expect(screen.getByTestId('snackbar-text')).toHaveTextContent(unavailable);
    } else {
      expect(currentRoute()).toMatchObject({
        name: 'ServiceRequestScreen',
        params: { serviceName: name, serviceSlug: slug, serviceIcon: icon },
      });
      act(() => navigationRef.goBack());
      expect(currentRoute()?.name).toBe(catalogue);
    }
  });
}
