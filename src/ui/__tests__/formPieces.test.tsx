/*
 * Renders the text field, the picker sheet and the back button on their own and checks them
 * through spoken names, roles and test IDs. Callbacks are jest mocks, so typing or pressing is
 * judged by what the piece reports, not by what a screen would do next. The text field case
 * renders twice in one tree, so it also covers a prop changing on a live field. Only the back
 * button needs surroundings: a navigation context with a fake goBack.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackButton } from '@/ui/BackButton';
import { PickerSheet } from '@/ui/PickerSheet';
import { TextField } from '@/ui/TextField';

describe('text field', () => {
  it('is named by its label, shows the hint, and lets an error replace it', async () => {
    const onChangeText = jest.fn();
    const view = await render(<TextField label="Precio" hint="Tarifa del alumno" value="" onChangeText={onChangeText} testID="precio" />);
    const input = screen.getByLabelText('Precio');
    expect(screen.getByTestId('precio.hint')).toHaveTextContent('Tarifa del alumno');
    await fireEvent.changeText(input, '9.500');
    expect(onChangeText).toHaveBeenCalledWith('9.500');

    // The hint is passed again next to the error, so its absence below proves that the error wins,
    // not that the hint was left out.
    await view.rerender(<TextField label="Precio" hint="Tarifa del alumno" error="Ingresá un precio" value="" testID="precio" />);
    expect(screen.queryByTestId('precio.hint')).toBeNull();
    expect(screen.getByTestId('precio.error')).toHaveTextContent('Ingresá un precio');
    expect(screen.getByTestId('precio.error')).toHaveProp('role', 'alert');
    expect(screen.getByLabelText('Precio')).toHaveProp('aria-invalid', true);
  });

  it('a fuller spoken name wins over the label, and a locked field cannot be typed in', async () => {
    await render(<TextField label="PRECIO ($)" accessibilityLabel="Precio de la clase en pesos" locked value="9500" testID="p" />);
    // The label is still drawn as text; it just no longer names the input, because
    // accessibilityLabel takes precedence over it.
    expect(screen.queryByLabelText('PRECIO ($)')).toBeNull();
    expect(screen.getByLabelText('Precio de la clase en pesos')).toHaveProp('editable', false);
  });
});

describe('picker sheet', () => {
  // The second option has no detail, so both shapes of row are drawn.
  const options = [
    { key: '1', label: 'Ana Paz', detail: 'Tarifa: $9500', testID: 'op.1' },
    { key: '2', label: 'Bruno Díaz', testID: 'op.2' },
  ];

  it('reports the chosen option by key and closes from its button', async () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    await render(
      <PickerSheet visible title="Seleccionar Alumno" options={options} onSelect={onSelect} onClose={onClose} closeLabel="CANCELAR" closeTestID="cerrar">
        <Text>Arriba</Text>
      </PickerSheet>,
    );
    expect(screen.getByRole('header', { name: 'Seleccionar Alumno' })).toBeTruthy();
    expect(screen.getByText('Arriba')).toBeTruthy();
    expect(screen.getByText('Tarifa: $9500')).toBeTruthy();
    // A row has no label of its own: its name comes from the text inside it, hence a pattern
    // instead of an exact string.
    await fireEvent.press(screen.getByRole('button', { name: /Bruno Díaz/ }));
    expect(onSelect).toHaveBeenCalledWith('2');
    // Has to run before the closing button is pressed, since that press calls the same mock.
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('cerrar'));
    expect(screen.getByTestId('cerrar')).toHaveTextContent('CANCELAR');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', async () => {
    await render(<PickerSheet visible={false} title="Materia" options={options} onSelect={jest.fn()} onClose={jest.fn()} />);
    expect(screen.queryByText('Ana Paz')).toBeNull();
  });
});

describe('back button', () => {
  it('goes back by default and runs its own action when given one', async () => {
    const navigation = { goBack: jest.fn() };
    const own = jest.fn();
    await render(
      <NavigationContext.Provider value={navigation as never}>
        <BackButton testID="atras" />
        <BackButton label="Ir a Mi Aula" onPress={own} testID="otro" />
      </NavigationContext.Provider>,
    );
    await fireEvent.press(screen.getByTestId('atras'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: /Ir a Mi Aula/ }));
    expect(own).toHaveBeenCalledTimes(1);
    // Still one call, from the first button: a given onPress replaces going back instead of
    // running along with it.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
