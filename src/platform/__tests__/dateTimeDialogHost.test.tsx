/*
 * Mounts two dialog hosts at once, one inside a modal sheet and one beside it, and checks which of
 * them draws a dialog opened by a plain function call. Each request leaves a pending promise in a
 * variable, the test presses the dialog's own button, and the promise then settles with a Date or
 * with null. Both halves run on the same rendered stage, so the sheet must be closed before the
 * second request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

/**
 * Host and opener come from one load of the real module, since the opener reaches the host with no
 * reference passed between them.
 */
const real = jest.requireActual('@/platform/dateTimeDialog') as typeof import('@/platform/dateTimeDialog');
const { DateTimeDialogHost, openDateTimeDialog } = real;

// A screen with a sheet that holds its own host, next to the root's host.
function Stage() {
  const [sheet, setSheet] = useState(false);
  return (
    <View>
      <Pressable testID="openSheet" onPress={() => setSheet(true)}>
        <Text>sheet</Text>
      </Pressable>
      <Modal visible={sheet} transparent>
        <View testID="sheet">
          <Pressable testID="closeSheet" onPress={() => setSheet(false)}>
            <Text>close</Text>
          </Pressable>
          <DateTimeDialogHost />
        </View>
      </Modal>
      <View testID="root">
        <DateTimeDialogHost />
      </View>
    </View>
  );
}

describe('the phone dialog host', () => {
  it('draws inside the open sheet, else at the root, and answers what is confirmed', async () => {
    // The host draws only where the platform has no dialog of its own.
    expect(Platform.OS).toBe('ios');
    await render(<Stage />);
    await fireEvent.press(screen.getByTestId('openSheet'));
    let answer: Promise<Date | null> = Promise.resolve(null);
    // The promise is stored, not awaited: it settles only after the confirm press further down, so
    // awaiting it here would hang.
    await act(async () => {
      answer = openDateTimeDialog({ mode: 'date', value: new Date(2025, 2, 10, 18) });
    });
    // Both hosts are mounted now, so a count of 2 would mean that each drew the same request.
    expect(screen.getAllByTestId('dateTimeDialog')).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByTestId('dateTimeDialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dateTimeDialog.confirm'));
    await expect(answer).resolves.toEqual(new Date(2025, 2, 10, 18));
    expect(screen.queryByTestId('dateTimeDialog')).toBeNull();

    await fireEvent.press(screen.getByTestId('closeSheet'));
    await act(async () => {
      answer = openDateTimeDialog({ mode: 'time', value: new Date(2025, 2, 10, 9) });
    });
    expect(screen.getAllByTestId('dateTimeDialog')).toHaveLength(1);
    expect(within(screen.getByTestId('root')).getByTestId('dateTimeDialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dateTimeDialog.cancel'));
    await expect(answer).resolves.toBeNull();
  });
});
