import type { HostValue } from '../../platform/hostChannels';
import { defaultStandInDevices, snapshotOf, type StandInDevices } from '../../platform/testing/fakeHostChannels';
import { settle } from '../../platform/testing/virtualClock';
import { isDeviceChoiceSelectable, parseAudioDeviceSnapshot } from './audioDevices';
import { MediaText } from './mediaTexts';
import { ME, mediaHarness, speaker } from './testing/mediaHarness';

const DEVICES = 'qelvantix/audio_devices' as const;

describe('snapshot reading', () => {
  it('lists named devices with text ids in order and notes the unselectable ones', () => {
    // Each entry takes a different path through `readDevices`: "m2" has an empty name, the numeric
    // id is not text, and the bare string is not a map, so all three are skipped without failing
    // the read.
    const snapshot = parseAudioDeviceSnapshot({
      inputs: [
        { id: 'm1', name: 'Mic', selectable: true },
        { id: 'm2', name: '', selectable: true },
        { id: 3, name: 'Numeric id' },
        'not a map',
        { id: 'm4', name: 'Wired', selectable: false },
      ],
      inputId: 'm1',
      inputSelectable: true,
      outputSelectable: 'yes',
      coupled: true,
      note: 'One route',
    });
    expect([...snapshot.inputs]).toEqual([
      ['m1', 'Mic'],
      ['m4', 'Wired'],
    ]);
    // Selectability does not affect listing: "m4" stays in `inputs` and is noted here as well.
    // Only an explicit `false` puts an id in this set.
    expect([...snapshot.unselectableInputs]).toEqual(['m4']);
    // The reply has no "outputs" at all; anything that is not a list reads as no devices instead
    // of an error.
    expect(snapshot.outputs.size).toBe(0);
    // Flags count only when they are exactly `true`, so the text 'yes' gives `outputSelectable:
    // false`. The absent "outputId" becomes null.
    expect(snapshot).toMatchObject({
      inputId: 'm1',
      outputId: null,
      inputSelectable: true,
      outputSelectable: false,
      coupled: true,
      note: 'One route',
    });
  });

  // A malformed device entry is merely skipped, but a reply of the wrong shape or an active id of
  // the wrong kind fails the whole read. The list row matters because `typeof []` is also
  // 'object'.
  it.each<[string, HostValue]>([
    ['a null reply', null],
    ['a list reply', []],
    ['a numeric "inputId"', { inputId: 4 }],
    ['a boolean "outputId"', { outputId: false }],
  ])('fails on %s', (_label, reply) => {
    expect(() => parseAudioDeviceSnapshot(reply)).toThrow(MediaText.snapshotFailed);
  });

  it('reads a null "inputId", "outputId" or "note" as none', () => {
    expect(parseAudioDeviceSnapshot({ inputId: null, outputId: null, note: null, inputSelectable: true })).toMatchObject({
      inputId: null,
      outputId: null,
      note: null,
      inputSelectable: true,
    });
  });

  // One snapshot serves all rows below: inputs are open to choice with one locked device, while
  // outputs are closed as a whole.
  const snapshot = parseAudioDeviceSnapshot({
    inputs: [
      { id: 'm1', name: 'Mic', selectable: true },
      { id: 'm2', name: 'Locked', selectable: false },
    ],
    outputs: [{ id: 'o1', name: 'Speaker', selectable: true }],
    inputSelectable: true,
    outputSelectable: false,
  });
  // The direction's flag is checked first, so 'o1' and the empty output id are refused although
  // 'o1' itself is selectable. For an open direction the empty id passes without being listed; any
  // other id must be listed and not marked unselectable.
  it.each([
    ['input', 'm1', true],
    ['input', '', true],
    ['input', 'm2', false],
    ['input', 'unknown', false],
    ['output', 'o1', false],
    ['output', '', false],
  ] as const)('%s %j selectable: %p', (port, id, expected) => {
    expect(isDeviceChoiceSelectable(snapshot, port, id)).toBe(expected);
  });
});

describe('device choice', () => {
  it('selects and remembers a device, and the empty id forgets the direction', async () => {
    const h = mediaHarness();
    await h.controller.chooseAudioDevice('output', 'out-earpiece');
    expect(h.host.callsTo(DEVICES, 'select').map((c) => c.args)).toEqual([{ kind: 'output', id: 'out-earpiece' }]);
    expect([...h.controller.chosenAudioDevices]).toEqual([['output', 'out-earpiece']]);
    // The revision counts changes in both ways: choosing makes it 1 and forgetting makes it 2.
    expect(h.controller.deviceRevision).toBe(1);
    await h.controller.chooseAudioDevice('output', '');
    expect(h.controller.chosenAudioDevices.size).toBe(0);
    expect(h.controller.deviceRevision).toBe(2);
  });

  it('remembers only the latest choice on a coupled route', async () => {
    const h = mediaHarness();
    // Set before the first choice, so both calls see a coupled route. Choosing the input then
    // drops the remembered output instead of keeping one device per direction.
    h.host.devices.coupled = true;
    await h.controller.chooseAudioDevice('output', 'out-earpiece');
    await h.controller.chooseAudioDevice('input', 'mic-headset');
    expect([...h.controller.chosenAudioDevices]).toEqual([['input', 'mic-headset']]);
  });

  it.each([
    [
      'a direction the host does not let choose',
      'output',
      'out-earpiece',
      (d: StandInDevices) => {
        d.outputSelectable = false;
      },
    ],
    [
      'a device marked not selectable',
      'input',
      'mic-headset',
      (d: StandInDevices) => {
        // Index 1 must be the 'mic-headset' entry of the default devices, the id this row tries to
        // choose.
        d.inputs[1].selectable = false;
      },
    ],
  ] as const)('refuses %s and keeps the choices', async (_label, port, id, prepare) => {
    const h = mediaHarness();
    prepare(h.host.devices);
    await expect(h.controller.chooseAudioDevice(port, id)).rejects.toThrow(MediaText.deviceUnavailable);
    // The refusal has to come before any "select" is sent, otherwise the host would switch while
    // the controller remembers nothing.
    expect(h.host.callsTo(DEVICES, 'select')).toEqual([]);
    expect(h.controller.chosenAudioDevices.size).toBe(0);
  });

  it('gives the host refusal to the caller with the choices unchanged', async () => {
    const h = mediaHarness();
    // The host's own error reaches the caller, not a media error with a screen text. The choice is
    // remembered only once the host has accepted it, so the map stays empty.
    h.host.failNext(DEVICES, 'select');
    await expect(h.controller.chooseAudioDevice('input', 'mic-headset')).rejects.toMatchObject({ name: 'HostChannelError' });
    expect(h.controller.chosenAudioDevices.size).toBe(0);
  });
});

describe('re-application', () => {
  // Returns a harness whose controller remembers `choices` while its host is back on default
  // devices. The call log is cleared last, so the selects made here do not count in a test's
  // expectations.
  async function withChoices(choices: Array<['input' | 'output', string]>) {
    const h = mediaHarness();
    for (const [port, id] of choices) await h.controller.chooseAudioDevice(port, id);
    // The host went back to its own defaults since.
    h.host.devices = defaultStandInDevices();
    h.host.clearCalls();
    return h;
  }

  it('selects the remembered device before and after the first audio join, and skips the speakerphone default', async () => {
    const h = await withChoices([['output', 'out-earpiece']]);
    h.reconcile([speaker('a')]);
    await h.grant('a');
    // The first snapshot shows another active output, so a select follows. The snapshot after the
    // join finds the device already active and needs no second select.
    expect(h.host.methodsOf(DEVICES)).toEqual(['snapshot', 'select', 'snapshot']);
    expect(h.rtc.ops()).not.toContain('setDefaultAudioRouteToSpeakerphone');
    const join = h.rtc.ops().indexOf('joinChannelEx');
    // `indexOf` gives -1 for a missing call and 0 for the first one, so this shows both that the
    // join happened and that engine steps preceded it.
    expect(join).toBeGreaterThan(0);
  });

  it('sends no select for a device already active', async () => {
    // 'mic-builtin' is also the active input of the default devices, so the remembered and the
    // active device agree after the reset.
    const h = await withChoices([['input', 'mic-builtin']]);
    await h.controller.reapplyAudioDevices();
    expect(h.host.methodsOf(DEVICES)).toEqual(['snapshot']);
  });

  it('forgets a device that disappeared and says so', async () => {
    const h = await withChoices([
      ['input', 'mic-headset'],
      ['output', 'out-earpiece'],
    ]);
    // Removes the last input, 'mic-headset', so its id is no longer listed. The output choice must
    // still be applied in the same run.
    h.host.devices.inputs.pop();
    await h.controller.reapplyAudioDevices();
    expect(h.alerts).toEqual([MediaText.deviceGone]);
    expect([...h.controller.chosenAudioDevices]).toEqual([['output', 'out-earpiece']]);
    expect(h.host.callsTo(DEVICES, 'select').map((c) => c.args)).toEqual([{ kind: 'output', id: 'out-earpiece' }]);
  });

  it('reselects a remembered device even when the host now marks it not selectable', async () => {
    const h = await withChoices([['input', 'mic-headset']]);
    // The flag limits what a user may newly pick; re-application only needs the device to be
    // listed still.
    h.host.devices.inputs[1].selectable = false;
    await h.controller.reapplyAudioDevices();
    expect(h.host.callsTo(DEVICES, 'select')).toHaveLength(1);
  });

  it('alerts without forgetting when the re-application fails, and the grant still joins', async () => {
    const h = await withChoices([['output', 'out-earpiece']]);
    // The failure is set for two selects because a first join re-applies before and after joining.
    // That gives the two equal alerts below, and neither failure stops the join.
    h.host.failNext(DEVICES, 'select', undefined, 2);
    h.reconcile([speaker(ME)]);
    await h.grant(ME);
    expect(h.alerts).toEqual([MediaText.deviceReapplyFailed, MediaText.deviceReapplyFailed]);
    expect(h.controller.chosenAudioDevices.size).toBe(1);
    expect(h.controller.connections.has(`audio:${ME}`)).toBe(true);
  });

  it('routes the output back to automatic at teardown and keeps the choice', async () => {
    const h = await withChoices([['output', 'out-earpiece']]);
    await h.controller.teardownMedia();
    // The empty id asks for the automatic route. Unlike choosing the empty id through
    // `chooseAudioDevice`, teardown leaves the remembered choice in place.
    expect(h.host.callsTo(DEVICES, 'select').map((c) => c.args)).toEqual([{ kind: 'output', id: '' }]);
    expect([...h.controller.chosenAudioDevices]).toEqual([['output', 'out-earpiece']]);
  });

  it('reads the stand-in snapshot as the host would send it', async () => {
    const h = mediaHarness();
    h.host.reply(DEVICES, 'snapshot', snapshotOf({ ...defaultStandInDevices(), note: 'Bluetooth' }));
    const read = h.controller.loadDeviceSnapshot();
    await settle();
    await expect(read).resolves.toMatchObject({ note: 'Bluetooth', outputId: 'out-speaker' });
  });
});
