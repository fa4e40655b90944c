/*
 * Drives escapeAsBack with hand-made key events on a bare EventTarget, so no browser window or
 * rendered tree is needed. Each test gets its own host and listeners from setup, holds back
 * handlers that push a name into closed, then dispatches keys and reads both that list and the
 * flags left on the event.
 */
import { DialogHostState } from '../common/dialogHost';
import { escapeAsBack } from './escapeAsBack';

/**
 * A plain Event has no key, repeat or isComposing, so they are assigned on top. It must be
 * cancelable, or preventDefault would leave defaultPrevented false.
 */
function key(type: 'keydown' | 'keyup', name: string, extra: { repeat?: boolean; isComposing?: boolean } = {}): Event {
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), { key: name, repeat: false, isComposing: false, ...extra });
}

function setup() {
  const host = new DialogHostState();
  host.setOwnerSource(() => 'room');
  const window = new EventTarget();
  const stop = escapeAsBack(window, host);
  const closed: string[] = [];
  return { host, window, stop, closed };
}

// What listens below the window (react-native-web's Modal closes on the key-up) gets a key only
// while its propagation goes on.
it('Escape closes the top thing open on the shown page, one per press, and stops that key-up', () => {
  const { host, window, closed } = setup();
  host.holdBack(() => closed.push('drawer'));
  host.holdBack(() => closed.push('menu'));

  const down = key('keydown', 'Escape');
  window.dispatchEvent(down);
  expect(closed).toEqual(['menu']);
  expect(down.defaultPrevented).toBe(true);
  const up = key('keyup', 'Escape');
  window.dispatchEvent(up);
  expect(up.cancelBubble).toBe(true);

  // A held key repeats: it closes nothing more.
  window.dispatchEvent(key('keydown', 'Escape', { repeat: true }));
  expect(closed).toEqual(['menu']);
  // A new press, not a repeat, reaches the handler held before the menu: last held, first closed.
  window.dispatchEvent(key('keydown', 'Escape'));
  expect(closed).toEqual(['menu', 'drawer']);
});

it.each([
  ['another key', key('keydown', 'Enter')],
  ['an Escape that ends a composition', key('keydown', 'Escape', { isComposing: true })],
])('%s closes nothing', (_name, event) => {
  const { host, window, closed } = setup();
  host.holdBack(() => closed.push('menu'));
  window.dispatchEvent(event);
  expect(closed).toEqual([]);
  expect(event.defaultPrevented).toBe(false);
});

it('with nothing open, and after it stops listening, Escape passes through untouched', () => {
  const { host, window, stop, closed } = setup();
  const down = key('keydown', 'Escape');
  const up = key('keyup', 'Escape');
  window.dispatchEvent(down);
  window.dispatchEvent(up);
  expect(down.defaultPrevented).toBe(false);
  expect(down.cancelBubble || up.cancelBubble).toBe(false);

  // The handler is held only after stop, so an Escape that still reached the host would put 'menu'
  // in the list.
  stop();
  host.holdBack(() => closed.push('menu'));
  window.dispatchEvent(key('keydown', 'Escape'));
  expect(closed).toEqual([]);
});
