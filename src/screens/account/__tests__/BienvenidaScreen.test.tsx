/*
 * Drives the onboarding slides and the welcome screen through test IDs and visible text.
 * Onboarding opens on slide 0, "Siguiente" moves to slide 1, and finishing or skipping writes a
 * completed flag to the key-value fake before replacing the route with Login. The last block
 * renders the welcome screen, whose two buttons navigate instead of replacing, so that screen
 * stays in the history.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { STORAGE_KEYS } from '@/session/storage';
import { Colors } from '@/ui/theme';

import { renderScreen } from '../../../../test/harness/render';
import { InicioScreen } from '../InicioScreen';
import { BienvenidaScreen } from '../BienvenidaScreen';

/**
 * Looked up on every call from jest's module registry, so tests read and break the same store the
 * screen writes to.
 */
const keyValue = () => jest.requireMock('@/platform/keyValueStore');

const renderOnboarding = () => renderScreen(BienvenidaScreen, { route: 'Onboarding', user: null, setupCompleted: false });

describe('onboarding', () => {
  it('starts on the first slide with the first of two dots wide and green', async () => {
    await renderOnboarding();
    expect(screen.getByText('Gestioná tus clases\nfácilmente')).toBeTruthy();
    expect(screen.getByText('Todo en un solo lugar:\nagenda, cobros y comunicación')).toBeTruthy();
    const current = StyleSheet.flatten(screen.getByTestId('onboarding.dot.0.current').props.style);
    const other = StyleSheet.flatten(screen.getByTestId('onboarding.dot.1').props.style);
    expect(current).toMatchObject({ width: 24, backgroundColor: Colors.primary });
    expect(other).toMatchObject({ width: 8, backgroundColor: Colors.border });
  });

  it('"Siguiente" shows the second slide with its three features, then finishes like "Saltar"', async () => {
    const { navigation } = await renderOnboarding();
    await fireEvent.press(screen.getByTestId('onboarding.next'));
    expect(screen.getByText('Tres pilares\npara tu éxito')).toBeTruthy();
    for (const text of ['Calendario', 'Cobros', 'Comunicación', 'WhatsApp integrado']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(StyleSheet.flatten(screen.getByTestId('onboarding.dot.1.current').props.style).backgroundColor).toBe(Colors.accent);
    expect(StyleSheet.flatten(screen.getByTestId('onboarding.next').props.style).backgroundColor).toBe(Colors.accent);
    // The first press may only change the slide. An entry here would mean the screen left before
    // its second slide was used.
    expect(navigation.calls).toEqual([]);

    await fireEvent.press(screen.getByTestId('onboarding.next'));
    expect(keyValue().snapshot()[STORAGE_KEYS.onboardingCompleted]).toBe('true');
    expect(navigation.calls).toEqual([{ method: 'replace', args: ['Login'] }]);
  });

  it('"Saltar" writes the flag and replaces itself with the login', async () => {
    const { navigation } = await renderOnboarding();
    await fireEvent.press(screen.getByTestId('onboarding.skip'));
    expect(keyValue().snapshot()[STORAGE_KEYS.onboardingCompleted]).toBe('true');
    expect(navigation.calls).toEqual([{ method: 'replace', args: ['Login'] }]);
  });

  // The flag has to be written before navigating, otherwise a failed write would still lead to the
  // login and the slides would have no record of being finished. Clearing the failure with null
  // and pressing again must succeed, which also proves the failed attempt did not leave the button
  // locked.
  it('stays on its slide when the flag cannot be written, and can be pressed again', async () => {
    const { navigation } = await renderOnboarding();
    keyValue().failWith('set', new Error('lleno'));
    await fireEvent.press(screen.getByTestId('onboarding.skip'));
    expect(navigation.calls).toEqual([]);
    expect(screen.getByTestId('onboarding.slide.0')).toBeTruthy();

    keyValue().failWith('set', null);
    await fireEvent.press(screen.getByTestId('onboarding.skip'));
    expect(navigation.calls).toEqual([{ method: 'replace', args: ['Login'] }]);
  });
});

describe('welcome', () => {
  it.each([
    ['home.login', 'Login'],
    ['home.register', 'Register'],
  ])('%s opens %s', async (testID, route) => {
    const { navigation } = await renderScreen(InicioScreen, { route: 'Home', user: null });
    expect(screen.getByText('Gestión eficiente para docentes')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.calls).toEqual([{ method: 'navigate', args: [route] }]);
  });
});
