/*
 * Runs the button through idle, busy and disabled, checking that one inactive state blocks presses
 * and dims it, while only busy swaps the label for the spinner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BusyButton } from '@/ui/BusyButton';

describe('BusyButton', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('busy %s, disabled %s: reacts %s', async (busy, disabled, reacts) => {
    const onPress = jest.fn();
    await render(<BusyButton label="GUARDAR" onPress={onPress} busy={busy} disabled={disabled} testID="form.save" />);

    await fireEvent.press(screen.getByTestId('form.save'));
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(screen.getByTestId('form.save')).toHaveStyle({ opacity: reacts ? undefined : 0.6 });
    // While busy the spinner takes the label's place.
    expect(screen.queryByText('GUARDAR') === null).toBe(busy);
    // No `busyTestID` is passed, so the id is derived: `form.save` gives `form.save.busy`.
    expect(screen.queryByTestId('form.save.busy') !== null).toBe(busy);
  });
});
