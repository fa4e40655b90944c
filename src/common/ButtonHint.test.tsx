/*
 * Checks how the hint shares a button with its presses on the device: by default a long press
 * opens the hint, while a button with its own long press keeps that action and gets no hint.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { ButtonHint } from './ButtonHint';

/**
 * Hint and button carry the same text, but the button has it only as an accessibility label. A
 * text query therefore finds the hint alone, and a label query finds the button.
 */
function setup(ownLongPress: boolean) {
  const pressed = jest.fn();
  const longPressed = jest.fn();
  render(
    <PaperProvider>
      <ButtonHint label="قائمة الغرفة" ownLongPress={ownLongPress}>
        <IconButton
          icon="menu"
          accessibilityLabel="قائمة الغرفة"
          onPress={pressed}
          onLongPress={ownLongPress ? longPressed : undefined}
          testID="button"
        />
      </ButtonHint>
    </PaperProvider>,
  );
  return { pressed, longPressed };
}

// The hint's hiding runs on a timer, which the first test moves forward by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('on the device a long press shows the hint and a tap still presses the button', () => {
  const { pressed } = setup(false);
  fireEvent.press(screen.getByTestId('button'));
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('قائمة الغرفة')).toBeNull();

  fireEvent(screen.getByTestId('button'), 'longPress');
  expect(screen.getByText('قائمة الغرفة')).toBeTruthy();
  fireEvent(screen.getByTestId('button'), 'pressOut');
  // The hint outlasts the release by a delay, and 2000 ms is enough to run it out. It runs inside
  // act because the timer changes state.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('قائمة الغرفة')).toBeNull();
  fireEvent.press(screen.getByTestId('button'));
  expect(pressed).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('قائمة الغرفة')).toBeTruthy();
});

it('a button whose long press is its own keeps it, and its label', () => {
  const { longPressed } = setup(true);
  fireEvent(screen.getByTestId('button'), 'longPress');
  expect(longPressed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('قائمة الغرفة')).toBeNull();
  expect(screen.getByLabelText('قائمة الغرفة')).toBeTruthy();
});
