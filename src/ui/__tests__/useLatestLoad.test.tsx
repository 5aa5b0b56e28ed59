/*
 * Steps a small screen from one period to the next and checks that the old figure is not drawn
 * under the new period. The screen logs what each render shows in `seen` and parks each load's
 * resolver in `answers`, so the test decides when a load ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from '../../../test/harness/render';
import { useLatestLoad, type LoadRun } from '../useLatestLoad';

// Every render of a screen that steps between periods, as the user would see it.
const seen: string[] = [];
/**
 * Keyed by period; an entry exists only once that period's load has started, so the press must
 * come before answering 2.
 */
const answers = new Map<number, (value: string) => void>();

function PeriodScreen() {
  const [period, setPeriod] = useState(1);
  const [figure, setFigure] = useState('—');
  const load = useCallback(
    async (run: LoadRun) => {
      const value = await new Promise<string>((resolve) => answers.set(period, resolve));
      if (run.isLatest()) setFigure(value);
    },
    [period],
  );
  const { loading } = useLatestLoad(load, { label: 'prueba' });
  seen.push(loading ? `periodo ${period}: cargando` : `periodo ${period}: ${figure}`);
  return (
    <Pressable testID="next" onPress={() => setPeriod((p) => p + 1)}>
      <Text>{loading ? 'cargando' : figure}</Text>
    </Pressable>
  );
}

test('a new period is never drawn over the figures of the one before', async () => {
  await renderScreen(PeriodScreen);
  await act(async () => answers.get(1)!('$13.500'));
  await screen.findByText('$13.500');

  // Drops the renders of period 1, so `seen[0]` is the first one after the press.
  seen.length = 0;
  await fireEvent.press(screen.getByTestId('next'));
  await act(async () => answers.get(2)!('$700'));
  await screen.findByText('$700');

  expect(seen).not.toContain('periodo 2: $13.500');
  expect(seen[0]).toBe('periodo 2: cargando');
});
