/*
 * Runs a real two-page stack with the dialog host beside it and checks who receives Back. A
 * GO_BACK reaches the navigator's `beforeRemove` listener first, which offers it to the dialog
 * host; if the host takes it, the event is prevented and the page's own rule stands aside. Other
 * removals skip that offer, and dialogs then close because the new navigation state lacks their
 * page's key. The promise returned on opening a dialog shows how it was closed.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dialogHost, DialogHostView, showDialog } from '../common/dialogHost';
import { confirmAction, promptText } from '../common/dialogs';
import { dialogPagesFor } from './dialogPages';

type Pages = { Below: undefined; Top: undefined };
const Stack = createNativeStackNavigator<Pages>();

/** A page with a back rule of its own, like the room page's leave question. */
function TopPage({ navigation, onOwnRule }: NativeStackScreenProps<Pages, 'Top'> & { onOwnRule: () => void }) {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The navigator's `screenListeners` run before this listener, so `defaultPrevented` tells
        // that a dialog has already used this Back. Removals such as popToTop are let through
        // without the question.
        if (event.defaultPrevented || event.data.action.type !== 'GO_BACK') return;
        onOwnRule();
        // Preventing the event keeps the page in the stack, which is why 'Top' is still the
        // current route after the rule has run.
        event.preventDefault();
      }),
    [navigation, onOwnRule],
  );
  return <Text>top page</Text>;
}

/**
 * Mounts the stack with 'Top' pushed over 'Below', so dialogs opened next belong to 'Top'. The
 * ref, `onStateChange` and `screenListeners` must come from the same `dialogPagesFor` call to work
 * together.
 */
function setup() {
  const ownRule = jest.fn();
  const dialogPages = dialogPagesFor();
  const navigationContainer = dialogPages.container;
  function Frame() {
    return (
      <PaperProvider>
        <NavigationContainer ref={navigationContainer} onStateChange={dialogPages.onStateChange}>
          <Stack.Navigator initialRouteName="Below" screenOptions={{ headerShown: false }} screenListeners={dialogPages.screenListeners}>
            <Stack.Screen name="Below">{() => <Text>below page</Text>}</Stack.Screen>
            <Stack.Screen name="Top">{(props) => <TopPage {...props} onOwnRule={ownRule} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHostView />
      </PaperProvider>
    );
  }
  render(<Frame />);
  const nav = () => dialogPages.container;
  act(() => nav().dispatch(StackActions.push('Top')));
  const back = () => act(() => nav().goBack());
  return { ownRule, nav, back };
}

/**
 * Opens a dialog inside `act` so that it is rendered on return. The promise is handed back
 * unawaited: it settles when the dialog closes, and waiting for it here would hang the test.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer: Promise<T> | undefined;
  act(() => {
    answer = show();
  });
  return answer as Promise<T>;
}

it('Back closes the top dialog of the page first, then the page runs its own back rule', async () => {
  const { ownRule, nav, back } = setup();
  const lower = open(() => showDialog<string>(() => <Text>lower dialog</Text>));
  const upper = open(() => showDialog<string>(() => <Text>upper dialog</Text>));

  // Three Backs are traced: the first closes the upper dialog, the second the lower, and the third
  // finds no dialog and reaches the page's rule.
  back();
  await expect(upper).resolves.toBeUndefined();
  expect(screen.queryByText('upper dialog')).toBeNull();
  expect(screen.getByText('lower dialog')).toBeTruthy();
  expect(ownRule).not.toHaveBeenCalled();

  back();
  await expect(lower).resolves.toBeUndefined();
  expect(ownRule).not.toHaveBeenCalled();

  back();
  expect(ownRule).toHaveBeenCalledTimes(1);
  expect(nav().getCurrentRoute()?.name).toBe('Top');
});

it('a dialog that Back may not close still keeps Back from the page', async () => {
  const { ownRule, back } = setup();
  // With `closesOnBack: false` the dialog stays open, yet the host still reports Back as taken, so
  // the event is prevented both times. Its own `close(true)` remains the way out.
  const asked = open(() => showDialog<boolean>((close) => <Text onPress={() => close(true)}>asking</Text>, { closesOnBack: false }));
  back();
  back();
  expect(screen.getByText('asking')).toBeTruthy();
  expect(ownRule).not.toHaveBeenCalled();
  act(() => screen.getByText('asking').props.onPress());
  await expect(asked).resolves.toBe(true);
});

// Dismissal differs by helper: a confirmation answers false, so callers can treat it as a refusal,
// while a prompt gives undefined, which is distinct from an entered text.
it.each([
  ['confirmAction', () => confirmAction('حذف', 'هل أنت متأكد؟'), false],
  ['promptText', () => promptText('السبب'), undefined],
  ['an obscured promptText', () => promptText('كلمة المرور', true), undefined],
] as const)('%s dismissed by Back gives the dismissal answer', async (_name, show, expected) => {
  const { back } = setup();
  const answer = open<unknown>(show);
  back();
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(screen.queryByTestId('prompt-dialog')).toBeNull();
});

it('the dialogs of a page close when the page goes, those of the page below stay', async () => {
  const { nav } = setup();
  const onTop = open(() => showDialog<string>(() => <Text>top dialog</Text>));
  // A removal that is not Back: the stack goes back to the page below.
  act(() => nav().dispatch(StackActions.popToTop()));
  await expect(onTop).resolves.toBeUndefined();
  expect(screen.queryByText('top dialog')).toBeNull();

  const below = open(() => showDialog<string>((close) => <Text onPress={() => close('kept')}>below dialog</Text>));
  // Pushing a page leaves the key of 'Below' among the routes, so `keepPages` retains its dialog
  // even though another page is now focused.
  act(() => nav().dispatch(StackActions.push('Top')));
  expect(screen.getByText('below dialog')).toBeTruthy();
  act(() => screen.getByText('below dialog').props.onPress());
  await expect(below).resolves.toBe('kept');
});

it('a menu or drawer held for Back takes it in the order of opening with the dialogs, then lets go', async () => {
  const { ownRule, back } = setup();
  const closed: string[] = [];
  // Drawer, dialog and menu are opened in that order and Back takes them in reverse: menu, dialog,
  // drawer.
  dialogHost.holdBack(() => closed.push('drawer'));
  const dialog = open(() => showDialog<string>(() => <Text>over the drawer</Text>));
  const releaseMenu = dialogHost.holdBack(() => closed.push('menu'));

  back();
  expect(closed).toEqual(['menu']);
  back();
  await expect(dialog).resolves.toBeUndefined();
  back();
  expect(closed).toEqual(['menu', 'drawer']);
  expect(ownRule).not.toHaveBeenCalled();

  // Released when it closed by itself, it no longer takes Back.
  releaseMenu();
  // Releasing removes the hold without calling its callback, so 'second menu' never enters the
  // list and the next Back goes to the page.
  const releaseSecond = dialogHost.holdBack(() => closed.push('second menu'));
  releaseSecond();
  back();
  expect(closed).toEqual(['menu', 'drawer']);
  expect(ownRule).toHaveBeenCalledTimes(1);
});
