import { dialogHost, type DialogHostState } from '../common/dialogHost';

const CAPTURE = { capture: true };

/**
 * In the browser, Escape is Back for what is open on the shown page: the top menu, drawer,
 * sheet or dialog closes at once, however soon after it opened. Listen on the window, in the
 * capture phase, so that nothing under it sees the key first.
 */
export function escapeAsBack(target: EventTarget, host: DialogHostState = dialogHost): () => void {
  let closedOnKeyDown = false;
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.repeat || key.isComposing) return;
    if (!host.takeBackOnShownPage()) return;
    closedOnKeyDown = true;
    event.preventDefault();
    event.stopPropagation();
  };
  const onKeyUp = (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || !closedOnKeyDown) return;
    closedOnKeyDown = false;
    // react-native-web's Modal closes what it takes for its top modal on this key-up: the
    // key-down has closed the top one already, and its stack of modals can be stale.
    event.stopPropagation();
  };
  target.addEventListener('keydown', onKeyDown, CAPTURE);
  target.addEventListener('keyup', onKeyUp, CAPTURE);
  return () => {
    target.removeEventListener('keydown', onKeyDown, CAPTURE);
    target.removeEventListener('keyup', onKeyUp, CAPTURE);
  };
}
