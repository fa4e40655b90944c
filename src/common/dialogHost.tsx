import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { ChangeNotifier } from './changeNotifier';
import { useBuildStep } from './useBuildStep';
import { useListenable } from './useListenable';

type Close<T> = (value?: T) => void;

export interface DialogOptions {
  /**
   * False for a dialog that Back must not close (Back is still taken while it is up); a test
   * asked at each Back for one that may be closed only at times (not while it is saving).
   */
  closesOnBack?: boolean | (() => boolean);
  /** Closes the dialog, as dismissed, when aborted: for a dialog that belongs to a part of a page. */
  closeWith?: AbortSignal;
}

interface OpenDialog {
  key: number;
  /** The page that opened it (its route key), when known. */
  owner: string | undefined;
  closesOnBack: () => boolean;
  dismiss: () => void;
  render: () => ReactNode;
}

/**
 * The one dialog host: `show` returns a promise of the result; dismissal gives undefined.
 * Each dialog belongs to the page shown when it opened: it closes when that page goes, and
 * Back on that page closes the top dialog instead of reaching the page.
 */
export class DialogHostState extends ChangeNotifier {
  private nextKey = 1;
  dialogs: OpenDialog[] = [];
  private currentOwner: () => string | undefined = () => undefined;

  /** How to know the page now shown; given by the navigation container's binding. */
  setOwnerSource(source: () => string | undefined): void {
    this.currentOwner = source;
  }

  show<T>(render: (close: Close<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const closesOnBack = options.closesOnBack;
      let done = false;
      const signal = options.closeWith;
      const onAbort = () => close();
      const close: Close<T> = (value) => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        this.dialogs = this.dialogs.filter((d) => d.key !== key);
        this.notifyListeners();
        resolve(value);
      };
      const dialog: OpenDialog = {
        key,
        owner: this.currentOwner(),
        closesOnBack: typeof closesOnBack === 'function' ? closesOnBack : () => closesOnBack !== false,
        dismiss: () => close(),
        render: () => render(close),
      };
      if (signal?.aborted) {
        resolve(undefined);
        return;
      }
      signal?.addEventListener('abort', onAbort);
      this.dialogs = [...this.dialogs, dialog];
      this.notifyListeners();
    });
  }

  /** Back on the page `owner`: true when one of its dialogs took it (the top one closes if it may). */
  takeBack(owner: string): boolean {
    const own = this.dialogs.filter((d) => d.owner === owner);
    const top = own[own.length - 1];
    if (!top) return false;
    if (top.closesOnBack()) top.dismiss();
    return true;
  }

  /** Closes, as dismissed, every dialog whose page is not among `pages`. */
  keepPages(pages: ReadonlySet<string>): void {
    for (const dialog of this.dialogs) {
      if (dialog.owner !== undefined && !pages.has(dialog.owner)) dialog.dismiss();
    }
  }

  /** Closes, as dismissed, every dialog of the page `owner`. */
  closePage(owner: string): void {
    for (const dialog of this.dialogs) {
      if (dialog.owner === owner) dialog.dismiss();
    }
  }
}

export const dialogHost = new DialogHostState();

export function showDialog<T>(render: (close: Close<T>) => ReactNode, options?: DialogOptions): Promise<T | undefined> {
  return dialogHost.show(render, options);
}

/**
 * One open dialog: empty for its first render, then built in a transition, so that React may
 * split a big dialog between frames instead of holding up the tap that opened it.
 */
function BuiltAfterFrame({ dialog }: { dialog: OpenDialog }) {
  return useBuildStep(1) === 1 ? dialog.render() : null;
}

/** Rendered once inside the app's Paper provider. */
export function DialogHostView({ host = dialogHost }: { host?: DialogHostState }) {
  useListenable(host);
  if (host.dialogs.length === 0) return null;
  return (
    <Portal>
      {host.dialogs.map((dialog) => (
        <BuiltAfterFrame key={dialog.key} dialog={dialog} />
      ))}
    </Portal>
  );
}
