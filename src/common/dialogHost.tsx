import { Fragment, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { ChangeNotifier } from './changeNotifier';
import { useListenable } from './useListenable';

type Close<T> = (value?: T) => void;

interface OpenDialog {
  key: number;
  render: () => ReactNode;
}

/** The one dialog host: `show` returns a promise of the result; dismissal gives undefined. */
export class DialogHostState extends ChangeNotifier {
  private nextKey = 1;
  dialogs: OpenDialog[] = [];

  show<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const close: Close<T> = (value) => {
        if (done) return;
        done = true;
        this.dialogs = this.dialogs.filter((d) => d.key !== key);
        this.notifyListeners();
        resolve(value);
      };
      this.dialogs = [...this.dialogs, { key, render: () => render(close) }];
      this.notifyListeners();
    });
  }
}

export const dialogHost = new DialogHostState();

export function showDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return dialogHost.show(render);
}

/** Rendered once inside the app's Paper provider. */
export function DialogHostView({ host = dialogHost }: { host?: DialogHostState }) {
  useListenable(host);
  if (host.dialogs.length === 0) return null;
  return (
    <Portal>
      {host.dialogs.map((dialog) => (
        <Fragment key={dialog.key}>{dialog.render()}</Fragment>
      ))}
    </Portal>
  );
}
