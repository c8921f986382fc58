import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';

import { setLanguage } from '../../test/render';
import { NavigationBar } from './provider_navigation_bar';

const TABS = ['home', 'requests', 'services', 'account'];
// The widths below are at the normal text size; larger text needs as much more room.
const { fontScale } = Dimensions.get('window');

function renderBar(width: number) {
  render(<NavigationBar selectedIndex={1} onSelect={() => undefined} bottomInset={0} />);
  fireEvent(screen.getByTestId('provider-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: width * fontScale, height: 72 } },
  });
}

const shownLabels = () =>
  TABS.filter((tab) => screen.queryByTestId(`nav-${tab}-label`) !== null).map(
    (tab) => screen.getByTestId(`nav-${tab}-label`).props.children as string,
  );

describe('bottom bar', () => {
  beforeEach(() => setLanguage('fr'));

  it.each([
    // A phone: every tab keeps its label.
    [360, ['Accueil', 'Demandes', 'Services', 'Compte']],
    // A page zoomed to 200 %: the selected tab alone, on one line.
    [180, ['Demandes']],
  ])('at %i wide shows the labels %j', (width, labels) => {
    renderBar(width);
    expect(shownLabels()).toEqual(labels);
    // The tabs keep their spoken names either way.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Demandes',
      'Services',
      'Compte',
    ]);
  });

  it('keeps a shown label on one line in a narrow bar', () => {
    renderBar(180);
    expect(screen.getByTestId('nav-requests-label').props.numberOfLines).toBe(1);
  });
});
