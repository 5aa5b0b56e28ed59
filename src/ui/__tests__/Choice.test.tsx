/*
 * Checks the roles, names and states that chips, tabs and switches expose to assistive technology,
 * and that presses reach the callbacks only while a control is enabled. Chips, tabs and the phone
 * switch run on the test preset's default platform; the nested block replaces `Platform.OS` so
 * that `LabelledSwitch` takes its web branch. The components hold no state of their own, so what
 * is checked or selected comes straight from the props each test renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { Choice, ChoiceGroup, Tab, TabList } from '@/ui/Choice';
import { LabelledSwitch } from '@/ui/LabelledSwitch';

describe('shared choices, tabs and switches', () => {
  it('a choice group is a named radio group whose chips report which one is checked', async () => {
    const onPress = jest.fn();
    await render(
      <ChoiceGroup label="Asistencia" testID="grupo">
        <Choice checked onPress={onPress} testID="presente">
          <Text>Presente</Text>
        </Choice>
        <Choice checked={false} onPress={onPress} testID="ausente">
          <Text>Ausente</Text>
        </Choice>
        <Choice checked={false} disabled onPress={onPress} testID="bloqueado">
          <Text>Bloqueado</Text>
        </Choice>
      </ChoiceGroup>,
    );
    // A group is not itself a control, so it is found by its id; its role and name reach the platform.
    expect(screen.getByTestId('grupo')).toHaveProp('role', 'radiogroup');
    expect(screen.getByTestId('grupo')).toHaveProp('aria-label', 'Asistencia');
    expect(screen.getByRole('radio', { name: 'Presente' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ausente' })).not.toBeChecked();
    expect(screen.getByTestId('bloqueado')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('ausente'));
    await fireEvent.press(screen.getByTestId('bloqueado'));
    // All three chips share one mock, so a count of 1 proves that "ausente" reacted and the
    // disabled "bloqueado" did not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('tabs sit in a named tab list and say which one is shown', async () => {
    await render(
      <TabList label="Ingresos del mes" testID="pestañas">
        <Tab selected onPress={() => {}}>
          <Text>Cobros</Text>
        </Tab>
        <Tab selected={false} onPress={() => {}}>
          <Text>Alumnos</Text>
        </Tab>
      </TabList>,
    );
    expect(screen.getByTestId('pestañas')).toHaveProp('role', 'tablist');
    expect(screen.getByTestId('pestañas')).toHaveProp('aria-label', 'Ingresos del mes');
    expect(screen.getByRole('tab', { name: 'Cobros' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Alumnos' })).not.toBeSelected();
  });

  it('a switch carries the name of what it turns on', async () => {
    const onValueChange = jest.fn();
    await render(<LabelledSwitch label="Clase recurrente" value={false} onValueChange={onValueChange} testID="sw" />);
    expect(screen.getByTestId('sw')).toHaveProp('accessibilityLabel', 'Clase recurrente');
    // The native switch reports the new value itself, so the event carries `true`; the web branch
    // works it out from the current `value` instead.
    await fireEvent(screen.getByTestId('sw'), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  describe('on the web, drawn as one 44×44 control', () => {
    beforeEach(() => {
      // `LabelledSwitch` reads `Platform.OS` on each render, so replacing it before rendering is
      // enough and no module has to be reloaded.
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    // Also undoes the replaced `Platform.OS`; without it, tests that run later would still get the
    // web switch.
    afterEach(() => jest.restoreAllMocks());

    it('is a named switch with its state that a tap, Space or Enter turns over, and not while disabled', async () => {
      const onValueChange = jest.fn();
      const { rerender } = await render(<LabelledSwitch label="Resumen Semanal" value onValueChange={onValueChange} testID="sw" />);
      const sw = screen.getByRole('switch', { name: 'Resumen Semanal' });
      expect(sw).toBeChecked();
      expect(sw).toHaveStyle({ minWidth: 44, minHeight: 44 });
      await fireEvent.press(sw);
      const preventDefault = jest.fn();
      await fireEvent(sw, 'keyDown', { nativeEvent: { key: ' ' }, preventDefault });
      await fireEvent(sw, 'keyDown', { nativeEvent: { key: 'Tab' }, preventDefault });
      // Both calls carry `false` because the mock never feeds the value back: `value` stays true,
      // so the tap and the Space each ask for `!true`. The Tab key adds no call and keeps its
      // default action, hence the single `preventDefault`.
      expect(onValueChange.mock.calls).toEqual([[false], [false]]);
      expect(preventDefault).toHaveBeenCalledTimes(1);

      // Drops the two earlier calls, so the final assertion counts only what happens while
      // disabled.
      onValueChange.mockClear();
      await rerender(<LabelledSwitch label="Resumen Semanal" value={false} disabled onValueChange={onValueChange} testID="sw" />);
      expect(screen.getByRole('switch')).not.toBeChecked();
      expect(screen.getByRole('switch')).toBeDisabled();
      await fireEvent.press(screen.getByRole('switch'));
      // The key needs its own check: the handler is attached directly to the control, so it is the
      // `disabled` test inside `toggle` that stops it.
      await fireEvent(screen.getByRole('switch'), 'keyDown', { nativeEvent: { key: ' ' }, preventDefault });
      expect(onValueChange).not.toHaveBeenCalled();
    });
  });
});
