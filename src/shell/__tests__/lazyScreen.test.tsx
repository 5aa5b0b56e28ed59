// Screens fetched when first shown: the spinner, the screen with its props, a fetch done once, and a failed fetch
// that leaves a retry instead of a blank app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '@/shell/lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hola, {name}</Text>;
}

/**
 * Hands the test a promise it settles itself, so the wait before the code arrives can be
 * inspected. The executor runs inside the constructor, so both functions are assigned before the
 * return; hence the `!`.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('shows a spinner until the code arrives, then the screen with its props; the code is fetched once', async () => {
  const load = jest.fn(() => Promise.resolve(Hello));
  const first = deferred<typeof Hello>();
  // Only the first call gets the held promise; a second fetch would resolve at once and show up in
  // the count below.
  load.mockImplementationOnce(() => first.promise);
  const Screen = lazyScreen(load);

  await render(<Screen name="Lucía" />);
  expect(screen.getByTestId('screen.loading')).toBeTruthy();
  await act(async () => first.resolve(Hello));
  expect(await screen.findByText('Hola, Lucía')).toBeTruthy();

  // Preloading after the arrival reuses the promise already settled, so the count stays at 1.
  await Screen.preload();
  await render(<Screen name="Tomás" />);
  // This new instance finds the component already held in lazyScreen's closure and draws it in its
  // first render.
  expect(screen.queryByTestId('screen.loading')).toBeNull();
  expect(screen.getByText('Hola, Tomás')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('a screen fetched ahead opens with no spinner at all', async () => {
  const Screen = lazyScreen(() => Promise.resolve(Hello));
  await Screen.preload();
  await render(<Screen name="Ana" />);
  expect(screen.queryByTestId('screen.loading')).toBeNull();
  expect(screen.getByText('Hola, Ana')).toBeTruthy();
});

it('a failed fetch says there is no connection and "Reintentar" fetches again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest
    .fn<Promise<typeof Hello>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Hello);
  const Screen = lazyScreen(load);

  await render(<Screen name="Lucía" />);
  expect(await screen.findByText('Sin conexión')).toBeTruthy();
  expect(screen.queryByText('Hola, Lucía')).toBeNull();

  // The rejection cleared the stored promise, so the press, which raises the attempt from 0 to 1
  // and reruns the effect, calls the loader again: one rejected call plus one resolved makes 2.
  await act(async () => fireEvent.press(screen.getByTestId('offline.retry')));
  expect(await screen.findByText('Hola, Lucía')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
