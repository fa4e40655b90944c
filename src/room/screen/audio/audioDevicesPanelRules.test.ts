/*
 * Checks the device panel's rules without rendering anything. The first group feeds parsed host
 * replies to the pure functions and compares the views, remarks and error texts they return. The
 * second drives AudioDevicesPanelModel through sync, reload, choose and close against a fake
 * controller whose promises the test settles by hand. That control over timing is the point: it
 * lets a test look at the model while a read or a choice is still running, or finish two reads in
 * the opposite order.
 */
import type { HostValue } from '../../../platform/hostChannels';
import { HostChannelError } from '../../../platform/hostChannels';
import { parseAudioDeviceSnapshot, type AudioDeviceSnapshot, type RoomAudioPort } from '../../media/audioDevices';
import { MediaText, RtcMediaError } from '../../media/mediaTexts';
import {
  AudioDevicesPanelModel,
  AudioDevicesTexts as T,
  deviceChoiceErrorText,
  directionView,
  snapshotRemarks,
  type DevicesPanelController,
} from './audioDevicesPanelRules';

/**
 * Goes through the real parser, so a test can give a partial reply, as a host might, and leave the
 * missing keys to the parser's defaults.
 */
function snapshot(reply: { [key: string]: HostValue }): AudioDeviceSnapshot {
  return parseAudioDeviceSnapshot(reply);
}

/**
 * The active device can be selected and the other cannot. inputSelectable is left out on purpose,
 * since each test adds the value it is about.
 */
const twoInputs = {
  inputs: [
    { id: 'builtin', name: 'Built-in mic', selectable: true },
    { id: 'usb', name: 'USB mic', selectable: false },
  ],
  inputId: 'builtin',
};

describe('a direction of the panel', () => {
  it('a direction the host keeps to itself is a list with the active device checked', () => {
    const view = directionView(snapshot({ ...twoInputs, inputSelectable: false }), 'input', new Map(), false);
    expect(view).toMatchObject({
      kind: 'list',
      label: T.inputLabel,
      rows: [
        { id: 'builtin', name: 'Built-in mic', active: true },
        { id: 'usb', name: 'USB mic', active: false },
      ],
    });
  });

  it('a selectable direction offers the automatic choice first and greys out unselectable devices', () => {
    const view = directionView(snapshot({ ...twoInputs, inputSelectable: true }), 'input', new Map(), false);
    expect(view).toEqual({
      port: 'input',
      label: T.inputLabel,
      kind: 'dropdown',
      hint: T.noActive,
      items: [
        { id: '', label: T.automatic, enabled: true },
        { id: 'builtin', label: 'Built-in mic', enabled: true },
        { id: 'usb', label: 'USB mic', enabled: false },
      ],
      selectedId: 'builtin',
      enabled: true,
      requested: null,
    });
  });

  // toMatchObject compares arrays by length too, so a single expected item means that the
  // automatic choice is the only one. In the last case outputId 'gone' matches no listed device:
  // nothing is selected, yet the drop-down stays enabled.
  it.each([
    ['no device listed', { outputSelectable: true }, { hint: T.noDevice, enabled: false, selectedId: null, items: [{ id: '' }] }],
    ['no device listed, not selectable', {}, { hint: T.noDevice, enabled: false, items: [] }],
    [
      'an active device that is not listed',
      { outputSelectable: true, outputs: [{ id: 'spk', name: 'Speaker' }], outputId: 'gone' },
      { hint: T.noActive, selectedId: null, enabled: true },
    ],
  ])('output with %s', (_name, reply, expected) => {
    expect(directionView(snapshot(reply), 'output', new Map(), false)).toMatchObject({ kind: 'dropdown', label: T.outputLabel, ...expected });
  });

  it('a running choice disables the drop-down', () => {
    // Same reply as in the enabled case above; the last argument, the busy flag, makes the whole
    // difference.
    expect(directionView(snapshot({ ...twoInputs, inputSelectable: true }), 'input', new Map(), true)).toMatchObject({ enabled: false });
  });

  // The requested name appears for a chosen device that is listed and not active: 'usb' gives 'USB
  // mic', while 'builtin' is already in use and 'bt' has no entry to take a name from.
  it.each([
    ['a listed device other than the active one', 'usb', 'USB mic'],
    ['the active device', 'builtin', null],
    ['a device no longer listed', 'bt', null],
  ])('the room asked for %s', (_name, chosen, requested) => {
    const chosenDevices = new Map<RoomAudioPort, string>([['input', chosen]]);
    expect(directionView(snapshot({ ...twoInputs, inputSelectable: false }), 'input', chosenDevices, false).requested).toBe(requested);
    // The choice is stored under 'input', so the output view must not pick it up.
    expect(directionView(snapshot({ ...twoInputs, inputSelectable: false }), 'output', chosenDevices, false).requested).toBeNull();
  });

  // A note from the host takes the place of the general coupled line instead of joining it, and a
  // reply with neither gives no remarks.
  it.each([
    [{ coupled: true }, [T.coupled]],
    [{ coupled: true, note: '' }, [T.coupled]],
    [{ coupled: true, note: 'Bluetooth call route' }, ['Bluetooth call route']],
    [{ note: 'Bluetooth call route' }, ['Bluetooth call route']],
    [{}, []],
  ])('remarks of %p', (reply, lines) => {
    expect(snapshotRemarks(snapshot(reply))).toEqual(lines);
  });

  // Only the message of a HostChannelError is shown to the user, with T.refused as its fallback.
  // Other errors end in T.chooseFailed, even an RtcMediaError that has a text of its own.
  it.each([
    [new HostChannelError('qelvantix/audio_devices', 'select', 'error', 'Device busy'), 'Device busy'],
    [new HostChannelError('qelvantix/audio_devices', 'select', 'error', ''), T.refused],
    [new RtcMediaError(MediaText.deviceUnavailable), T.chooseFailed],
    [new Error('x'), T.chooseFailed],
  ])('choice failure %p', (error, text) => {
    expect(deviceChoiceErrorText(error)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred returns; the compiler cannot see that, hence the assertions.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Records each call in order and leaves its promise pending, so a test settles a particular read
 * or choice by index. It does not write to chosenAudioDevices, which therefore stays empty unless
 * a test fills it.
 */
class FakeDevicesController implements DevicesPanelController {
  /**
   * Writable here, like deviceRevision, so that a test can change them between two sync calls on
   * the same controller object.
   */
  engine: unknown = null;
  deviceRevision = 0;
  readonly chosenAudioDevices = new Map<RoomAudioPort, string>();
  readonly loads: Deferred<AudioDeviceSnapshot>[] = [];
  readonly choices: { port: RoomAudioPort; id: string; done: Deferred<void> }[] = [];

  loadDeviceSnapshot(): Promise<AudioDeviceSnapshot> {
    const load = deferred<AudioDeviceSnapshot>();
    this.loads.push(load);
    return load.promise;
  }

  chooseAudioDevice(port: RoomAudioPort, id: string): Promise<void> {
    const done = deferred<void>();
    this.choices.push({ port, id, done });
    return done.promise;
  }
}

function setUp() {
  const controller = new FakeDevicesController();
  const watchers: (() => void)[] = [];
  let cancelled = 0;
  const model = new AudioDevicesPanelModel((listener) => {
    watchers.push(listener);
    // Cancelling is merely counted; the listener stays in watchers and can still be called, which
    // the closing test relies on.
    return { cancel: () => void cancelled++ };
  });
  // cancelled is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { controller, model, watchers, cancelled: () => cancelled };
}

/**
 * setImmediate fires after the microtask queue has drained, so the follow-up steps of a settled
 * promise have run by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const ready = snapshot({ ...twoInputs, inputSelectable: true });

describe('the panel model', () => {
  it('loads on show and again on a device change from the host, listening once', async () => {
    const { controller, model, watchers } = setUp();
    model.sync(controller);
    expect(model.load).toEqual({ state: 'pending' });
    controller.loads[0]!.resolve(ready);
    await flush();
    expect(model.load).toEqual({ state: 'done', snapshot: ready });
    // Controller, engine and revision are the same as before, so this call must neither read again
    // nor register a second listener.
    model.sync(controller);
    expect(controller.loads).toHaveLength(1);
    expect(watchers).toHaveLength(1);
    // The host's event starts the new read synchronously and puts the state back to pending, which
    // is why no flush is needed before the checks.
    watchers[0]!();
    expect(controller.loads).toHaveLength(2);
    expect(model.load).toEqual({ state: 'pending' });
  });

  it.each([
    ['a raised device revision', (c: FakeDevicesController) => (c.deviceRevision += 1)],
    ['a new engine', (c: FakeDevicesController) => (c.engine = {})],
  ])('reloads on %s', (_name, change) => {
    const { controller, model } = setUp();
    model.sync(controller);
    change(controller);
    // The same object is passed again, so the model has to compare the remembered engine and
    // revision; comparing controllers alone would miss the change.
    model.sync(controller);
    expect(controller.loads).toHaveLength(2);
  });

  it('a failed read shows the read failure, and only the newest read lands', async () => {
    const { controller, model } = setUp();
    model.sync(controller);
    // Starts a second read while the first is still open, so loads[1] is now the one that counts.
    model.reload();
    controller.loads[1]!.reject(new RtcMediaError(MediaText.snapshotFailed));
    await flush();
    expect(model.load).toEqual({ state: 'failed' });
    // The older read succeeds late. Its result must be dropped, or stale devices would replace the
    // outcome of the newer read.
    controller.loads[0]!.resolve(ready);
    await flush();
    expect(model.load).toEqual({ state: 'failed' });
  });

  it('a choice keeps the panel busy until it finished, then reloads', async () => {
    const { controller, model } = setUp();
    model.sync(controller);
    controller.loads[0]!.resolve(ready);
    await flush();
    // Not awaited, since the choice is still open; busy has to be true as soon as the call
    // returns.
    const choosing = model.choose('input', 'builtin');
    expect(model.busy).toBe(true);
    expect(directionView(ready, 'input', controller.chosenAudioDevices, model.busy)).toMatchObject({ enabled: false });
    // A choice made while another is running returns without reaching the controller. Had it been
    // passed on, this await would hang, because nobody settles that promise.
    await model.choose('input', '');
    expect(controller.choices).toHaveLength(1);
    controller.choices[0]!.done.resolve();
    await choosing;
    expect(model.busy).toBe(false);
    expect(model.errorLine).toBeNull();
    // One read came from sync and the second from the finished choice; that second one is
    // unanswered, hence the pending state.
    expect(controller.loads).toHaveLength(2);
    expect(model.load).toEqual({ state: 'pending' });
  });

  it('a refused choice sets the error line, which the next choice clears', async () => {
    const { controller, model } = setUp();
    model.sync(controller);
    // The first read has not been answered yet, so choosing does not depend on a loaded list.
    const first = model.choose('output', 'spk');
    controller.choices[0]!.done.reject(new HostChannelError('qelvantix/audio_devices', 'select', 'error', ''));
    // choose resolves even when the controller rejects and puts the failure in errorLine, which is
    // why the panel can drop its promise.
    await first;
    expect(model.errorLine).toBe(T.refused);
    const second = model.choose('output', '');
    // The old error is gone as soon as the next choice starts, before its outcome is known.
    expect(model.errorLine).toBeNull();
    controller.choices[1]!.done.resolve();
    await second;
  });

  it('a choice without an id does nothing', async () => {
    const { controller, model } = setUp();
    model.sync(controller);
    await model.choose('input', null);
    expect(controller.choices).toHaveLength(0);
    expect(model.busy).toBe(false);
  });

  it('once closed it stops listening and nothing lands', async () => {
    const { controller, model, watchers, cancelled } = setUp();
    model.sync(controller);
    // Started before the close while the read is also open, so closing meets both kinds of
    // unfinished work.
    const choosing = model.choose('input', 'builtin');
    model.close();
    expect(cancelled()).toBe(1);
    let notified = 0;
    // Added after close, so the counter covers just what the model announces from then on.
    model.addListener(() => notified++);
    controller.loads[0]!.resolve(ready);
    controller.choices[0]!.done.resolve();
    await choosing;
    // Calls the listener directly, as an event already under way might. The model has to ignore it
    // by itself, since the fake's cancel does not remove it.
    watchers[0]!();
    // Still the single read from sync: neither the finished choice nor the late event started
    // another.
    expect(controller.loads).toHaveLength(1);
    expect(notified).toBe(0);
  });
});
