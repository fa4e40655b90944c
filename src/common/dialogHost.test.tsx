/*
 * Checks when an open dialog leaves the host's list and its promise settles: by Back, by an
 * aborted signal or with its page.
 */
import { DialogHostState } from './dialogHost';

/**
 * The fixed owner makes every dialog here belong to `page`, the name that `takeBack` and
 * `closePage` must match.
 */
function host() {
  const state = new DialogHostState();
  state.setOwnerSource(() => 'page');
  return state;
}

it('a dialog whose Back test says no keeps Back from the page and stays, until the test says yes', async () => {
  const state = host();
  let busy = true;
  const result = state.show<string>(() => null, { closesOnBack: () => !busy });
  // True means Back was taken, not that the dialog closed.
  expect(state.takeBack('page')).toBe(true);
  expect(state.dialogs).toHaveLength(1);
  busy = false;
  expect(state.takeBack('page')).toBe(true);
  expect(state.dialogs).toHaveLength(0);
  await expect(result).resolves.toBeUndefined();
});

it('a dialog closes, as dismissed, when the signal it was given aborts, and not at all when it already had', async () => {
  const state = host();
  const tab = new AbortController();
  const first = state.show<string>(() => null, { closeWith: tab.signal });
  const other = state.show<string>(() => null);
  expect(state.dialogs).toHaveLength(2);
  tab.abort();
  await expect(first).resolves.toBeUndefined();
  expect(state.dialogs).toHaveLength(1);
  // An already aborted signal fires no further event, so `show` must settle this one itself
  // without listing it.
  const late = state.show<string>(() => null, { closeWith: tab.signal });
  await expect(late).resolves.toBeUndefined();
  expect(state.dialogs).toHaveLength(1);
  state.closePage('page');
  await expect(other).resolves.toBeUndefined();
});
