import { ChangeNotifier } from '../common/changeNotifier';
import { useListenable } from '../common/useListenable';
import type { HomeScreenState } from './homeScreenState';

/**
 * The home screen's state, for the pages pushed over it (settings, the sign-in gate): live
 * objects are reached from their owner, not passed through navigation.
 */
class HomeScreenHolder extends ChangeNotifier {
  current: HomeScreenState | null = null;

  hold(state: HomeScreenState): void {
    this.current = state;
    this.notifyListeners();
  }

  release(state: HomeScreenState): void {
    if (this.current !== state) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const homeScreenHolder = new HomeScreenHolder();

/** The shown home screen's state (null before it exists); rebuilds on its changes. */
export function useHomeScreenState(): HomeScreenState | null {
  useListenable(homeScreenHolder);
  const state = homeScreenHolder.current;
  useListenable(state);
  return state;
}
