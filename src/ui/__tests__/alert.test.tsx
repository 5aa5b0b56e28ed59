/*
 * Drives `useAlert` and `CustomAlert` together through a small host, the way a screen would.
 * Pressing `open.N` passes the Nth set of options to `showAlert`; the hook's config then goes both
 * to the dialog and, as JSON, to a text node. Tests can therefore compare what the user sees with
 * what the hook holds, including after the dialog has closed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { CustomAlert, useAlert, type ShowAlertOptions } from '@/ui/alert';

// A screen-like host: each button opens the dialog with one set of options.
function Host({ variants, onRenderApi }: { variants: ShowAlertOptions[]; onRenderApi?: (api: ReturnType<typeof useAlert>) => void }) {
  const alert = useAlert();
  // Called on every render, so a test can collect the hook's result each time and compare them.
  onRenderApi?.(alert);
  return (
    <View>
      {variants.map((v, i) => (
        <Pressable key={i} testID={`open.${i}`} onPress={() => alert.showAlert(v)}>
          <Text>open</Text>
        </Pressable>
      ))}
      <Text testID="state">{JSON.stringify({ ...alert.alertConfig, onConfirm: !!alert.alertConfig.onConfirm })}</Text>
      <CustomAlert {...alert.alertConfig} onClose={alert.hideAlert} />
    </View>
  );
}

/**
 * JSON drops functions, so the host writes `onConfirm` as a boolean: here it tells whether an
 * action is set, not which one.
 */
const state = () => JSON.parse(String(screen.getByTestId('state').props.children));

describe('CustomAlert buttons', () => {
  // Columns: extra options, the expected cancel texts, the confirm label. The label follows
  // `onConfirm` alone: `showCancel` without an action still reads "OK", and an action without
  // cancel reads "CONFIRMAR".
  it.each([
    ['title and message only', {}, [], 'OK'],
    ['cancel and action', { showCancel: true, onConfirm: () => {} }, ['CANCELAR'], 'CONFIRMAR'],
    ['cancel without action', { showCancel: true }, ['CANCELAR'], 'OK'],
    ['action without cancel', { onConfirm: () => {} }, [], 'CONFIRMAR'],
  ])('%s', async (_name, extra, cancel, confirmLabel) => {
    await render(<Host variants={[{ title: 'Título', message: 'Mensaje', ...extra }]} />);
    await fireEvent.press(screen.getByTestId('open.0'));

    expect(screen.getByTestId('alert.title')).toHaveTextContent('Título');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('Mensaje');
    expect(screen.queryAllByText('CANCELAR').map((n) => n.props.children)).toEqual(cancel);
    expect(screen.getByTestId('alert.confirm')).toHaveTextContent(confirmLabel);
  });

  it('OK closes the dialog and keeps title and message in the state', async () => {
    await render(<Host variants={[{ title: 'Listo', message: 'Guardado' }]} />);
    await fireEvent.press(screen.getByTestId('open.0'));
    await fireEvent.press(screen.getByTestId('alert.confirm'));

    // Closing changes only `visible`; the texts stay in the config until the next `showAlert`.
    expect(state()).toEqual({ visible: false, title: 'Listo', message: 'Guardado', showCancel: false, onConfirm: false });
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('CONFIRMAR runs the action and leaves closing to it; CANCELAR closes without running it', async () => {
    const onConfirm = jest.fn();
    await render(<Host variants={[{ title: '¿Eliminar?', message: 'Seguro', showCancel: true, onConfirm }]} />);
    await fireEvent.press(screen.getByTestId('open.0'));

    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // With an action set, confirming does not hide the dialog, so a real `onConfirm` has to call
    // `hideAlert` or open another alert itself.
    expect(state().visible).toBe(true);

    await fireEvent.press(screen.getByTestId('alert.cancel'));
    // Still 1, the count from the confirm press before: cancelling added no run.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(state().visible).toBe(false);
  });

  it('a second showAlert replaces title, message, buttons and action at once', async () => {
    const first = jest.fn();
    await render(
      <Host
        variants={[
          { title: 'Uno', message: 'primero', showCancel: true, onConfirm: first },
          { title: 'Dos', message: 'segundo' },
        ]}
      />,
    );
    await fireEvent.press(screen.getByTestId('open.0'));
    // Pressed while the first dialog is still open, with no `hideAlert` in between.
    await fireEvent.press(screen.getByTestId('open.1'));

    expect(screen.getByTestId('alert.title')).toHaveTextContent('Dos');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('segundo');
    expect(screen.queryByTestId('alert.cancel')).toBeNull();
    // The second set gives neither `showCancel` nor `onConfirm`. Were options merged into the old
    // ones, the cancel button would remain and this press would run `first` instead of closing.
    await fireEvent.press(screen.getByTestId('alert.confirm'));
    expect(first).not.toHaveBeenCalled();
    expect(state().visible).toBe(false);
  });

  it('keeps showAlert and hideAlert identities across renders', async () => {
    const seen: ReturnType<typeof useAlert>[] = [];
    await render(<Host variants={[{ title: 'a', message: 'b' }]} onRenderApi={(a) => seen.push(a)} />);
    await fireEvent.press(screen.getByTestId('open.0'));
    // Guards the two checks below: with a single render each set would have size 1 whatever the
    // hook did. Stable identities let callers list these functions as effect dependencies without
    // rerunning the effect on each render.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen.map((a) => a.showAlert)).size).toBe(1);
    expect(new Set(seen.map((a) => a.hideAlert)).size).toBe(1);
  });
});
