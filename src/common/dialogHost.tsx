import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal } from 'react-native-paper';

import { ChangeNotifier } from './changeNotifier';
import { KeyboardFrame } from './KeyboardFrame';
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

/** Something open on a page that Back closes: a dialog, or a menu or drawer held with `holdBack`. */
interface BackLayer {
  /** Rising in the order of opening, across dialogs and held layers. */
  key: number;
  /** The page that opened it (its route key), when known. */
  owner: string | undefined;
  closesOnBack: () => boolean;
  dismiss: () => void;
}

interface OpenDialog extends BackLayer {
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
  private held: BackLayer[] = [];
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

  /**
   * Something the page shows above itself without the host (a menu, a drawer) takes Back, and
   * Escape in the browser, from the moment it opens: `dismiss` is called for it. The returned
   * release is called when it closes by any other way.
   */
  holdBack(dismiss: () => void): () => void {
    const key = this.nextKey++;
    const release = () => {
      this.held = this.held.filter((layer) => layer.key !== key);
    };
    const close = () => {
      release();
      dismiss();
    };
    this.held = [...this.held, { key, owner: this.currentOwner(), closesOnBack: () => true, dismiss: close }];
    return release;
  }

  /** Back on the page `owner`: true when something open on it took it (the top one closes if it may). */
  takeBack(owner: string | undefined): boolean {
    let top: BackLayer | undefined;
    for (const layer of [...this.dialogs, ...this.held]) {
      if (layer.owner === owner && (!top || layer.key > top.key)) top = layer;
    }
    if (!top) return false;
    if (top.closesOnBack()) top.dismiss();
    return true;
  }

  /** Back on the page shown now (the browser's Escape). */
  takeBackOnShownPage(): boolean {
    return this.takeBack(this.currentOwner());
  }

  /** Closes, as dismissed, everything open on a page that is not among `pages`. */
  keepPages(pages: ReadonlySet<string>): void {
    for (const layer of [...this.dialogs, ...this.held]) {
      if (layer.owner !== undefined && !pages.has(layer.owner)) layer.dismiss();
    }
  }

  /** Closes, as dismissed, everything open on the page `owner`. */
  closePage(owner: string): void {
    for (const layer of [...this.dialogs, ...this.held]) {
      if (layer.owner === owner) layer.dismiss();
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
      <KeyboardFrame style={StyleSheet.absoluteFill} passThrough>
        {host.dialogs.map((dialog) => (
          <BuiltAfterFrame key={dialog.key} dialog={dialog} />
        ))}
      </KeyboardFrame>
    </Portal>
  );
}
