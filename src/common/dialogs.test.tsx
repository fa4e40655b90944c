/*
 * Drives the yes/no and text dialogs through the real host: each test renders the host view, opens
 * a dialog from outside React, presses a button and awaits the opener's promise. The tests share
 * one `dialogHost`, so each dialog must be closed before the next opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHostView } from './dialogHost';
import { confirmAction, promptText, PROMPT_MAX_LENGTH } from './dialogs';

function Host() {
  return (
    <PaperProvider>
      <DialogHostView />
    </PaperProvider>
  );
}

it.each([
  ['confirm-ok', true],
  ['confirm-cancel', false],
])('confirmAction answers %s with %s', async (button, expected) => {
  render(<Host />);
  let answer: Promise<boolean> | undefined;
  act(() => {
    // The braces keep this promise from being returned to `act`, which would then wait for an
    // answer that only a later press gives.
    answer = confirmAction('حذف', 'هل أنت متأكد؟');
  });
  expect(screen.getByText('هل أنت متأكد؟')).toBeTruthy();
  fireEvent.press(screen.getByTestId(button));
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
});

it('promptText gives the empty text on continue, and stops at the limit without the obscure flag', async () => {
  render(<Host />);
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = promptText('السبب');
  });
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'x'.repeat(PROMPT_MAX_LENGTH + 20));
  fireEvent.press(screen.getByTestId('prompt-ok'));
  await expect(answer).resolves.toBe('x'.repeat(PROMPT_MAX_LENGTH));

  act(() => {
    answer = promptText('السبب');
  });
  fireEvent.press(screen.getByTestId('prompt-ok'));
  // Nothing was typed this time; each call starts with its own empty text, so the earlier one does
  // not leak in.
  await expect(answer).resolves.toBe('');
});

it('promptText accepts long secrets and gives nothing on cancel', async () => {
  render(<Host />);
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = promptText('كلمة المرور', true);
  });
  // 400 characters exceed the limit of 300, which obscured fields skip.
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'p'.repeat(400));
  fireEvent.press(screen.getByTestId('prompt-ok'));
  await expect(answer).resolves.toBe('p'.repeat(400));
  act(() => {
    answer = promptText('كلمة المرور', true);
  });
  fireEvent.press(screen.getByTestId('prompt-cancel'));
  await expect(answer).resolves.toBeUndefined();
});
