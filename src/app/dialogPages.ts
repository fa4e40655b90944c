import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';

import { dialogHost, type DialogHostState } from '../common/dialogHost';

type StateLike = Pick<NavigationState, 'routes'> | undefined;

/** The keys of every route in the navigation state, nested navigators included. */
export function routeKeysOf(state: StateLike, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key) into.add(route.key);
    routeKeysOf(route.state as StateLike, into);
  }
  return into;
}

interface RemoveEvent {
  data: { action: { type: string } };
  preventDefault(): void;
}

/** The actions by which Back (Android's, or the browser's popping its last entry) removes a page. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * Ties the dialog host to a navigation container: a dialog belongs to the page shown when it
 * opened, closes when that page leaves the stack, and takes Back (Android's or the browser's,
 * both a removal of the focused route) before the page's own back rule. Give the container
 * `container` as its ref and `onStateChange`, and its navigator `screenListeners`.
 */
export function dialogPagesFor(host: DialogHostState = dialogHost) {
  const container = createNavigationContainerRef<ParamListBase>();
  host.setOwnerSource(() => (container.isReady() ? container.getCurrentRoute()?.key : undefined));
  return {
    container,
    onStateChange: (state: StateLike) => host.keepPages(routeKeysOf(state)),
    screenListeners: ({ route, navigation }: { route: { key: string }; navigation: { isFocused(): boolean } }) => ({
      beforeRemove: (event: RemoveEvent) => {
        if (!BACK_ACTIONS.has(event.data.action.type) || !navigation.isFocused()) return;
        if (host.takeBack(route.key)) event.preventDefault();
      },
    }),
  };
}
