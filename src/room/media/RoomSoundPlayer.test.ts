/*
 * Drives RoomSoundPlayer with a hand-moved clock, a fake host and a recording loader, then checks
 * which sound files reached the host and at what volume. Where a cue is started without awaiting
 * it, settle() runs before the recorded calls are read. The cases follow a cue from the member
 * lists through snapshot comparison, mute check and repeat guard to loading and playing.
 */
import { FakeHostChannels } from '../../platform/testing/fakeHostChannels';
import { settle, VirtualClock } from '../../platform/testing/virtualClock';
import { RoomSoundPlayer, type RoomSoundFile } from './RoomSoundPlayer';

const SOUNDS = 'qelvantix/room_sounds' as const;
const ME = 'me';

type Member = Record<string, unknown>;
const m = (id: string, audio = false, extra: Member = {}): Member => ({ id, media: { audio }, ...extra });

/**
 * Each setup gets its own empty cache, as the default one is shared by the whole process and would
 * carry loads from test to test.
 */
function setup(volume = 100) {
  const clock = new VirtualClock(0);
  const host = new FakeHostChannels();
  const loads: RoomSoundFile[] = [];
  const state = { volume };
  const player = new RoomSoundPlayer({
    cueVolume: () => state.volume,
    sounds: host.roomSounds,
    loadSound: async (file) => {
      loads.push(file);
      // The file name itself serves as the sound's bytes, so played() can decode from each host
      // call which file was played.
      return new TextEncoder().encode(file);
    },
    stopwatch: () => clock.now(),
    cache: new Map(),
  });
  const played = () =>
    host.callsTo(SOUNDS, 'play').map((c) => new TextDecoder().decode((c.args as { bytes: Uint8Array }).bytes));
  return { clock, host, player, state, loads, played };
}

describe('presence cues', () => {
  // The clock stands still here, so two members joining give one enter: the second falls within
  // the 180 ms guard. Enter and exit are guarded apart, so a join and a leave together give both.
  it.each<[string, Member[], Member[], string[]]>([
    ['nothing changes', [m('a'), m(ME)], [m('a'), m(ME)], []],
    ['two members join', [m(ME)], [m(ME), m('a'), m('b')], ['enter']],
    ['one joins and one leaves', [m(ME), m('a')], [m(ME), m('b')], ['enter', 'exit']],
    ['only I appear', [m('a')], [m('a'), m(ME)], []],
    ['only I leave', [m('a'), m(ME)], [m('a')], []],
    ['one opens and another closes the mic', [m('a'), m('b', true)], [m('a', true), m('b')], ['mic-start', 'mic-end']],
    ['my own mic opens', [m(ME)], [m(ME, true)], ['mic-start']],
    ['an automated member joins', [m(ME)], [m(ME), m('bot', true, { automated: true })], []],
    ['an automated member leaves', [m(ME), m('bot', false, { automated: true })], [m(ME)], []],
    ['media that is not a map, against audio', [m('a', true)], [{ id: 'a', media: 'on' }], ['mic-end']],
    ['a member without a text id joins', [m(ME)], [m(ME), { id: 7 }], []],
  ])('%s', async (_label, before, after, expected) => {
    const t = setup();
    t.player.welcomeSoundSnapshot(before, true);
    t.player.presenceSoundCues(after, ME);
    await settle();
    expect(t.played()).toEqual(expected);
  });

  it('plays nothing for a presence without a snapshot, as after a socket close', async () => {
    const t = setup();
    t.player.welcomeSoundSnapshot([m(ME)], true);
    t.player.resetCues();
    // With no snapshot to compare, this list is just stored; the next one differs from it by b and
    // gives the single enter.
    t.player.presenceSoundCues([m(ME), m('a')], ME);
    t.player.presenceSoundCues([m(ME), m('a'), m('b')], ME);
    await settle();
    expect(t.played()).toEqual(['enter']);
  });
});

describe('welcome and renew cues', () => {
  it.each([
    ['a first welcome', false, ['enter']],
    ['a re-welcome or a resumed one', true, []],
  ])('%s', async (_label, quiet, expected) => {
    const t = setup();
    t.player.welcomeSoundSnapshot([m(ME)], quiet);
    await settle();
    expect(t.played()).toEqual(expected);
  });

  it('plays the mic-start sound for a renewed turn', async () => {
    const t = setup();
    t.player.playSoundCue('micRenewed');
    await settle();
    expect(t.played()).toEqual(['mic-start']);
  });
});

describe('repeat guard and volume', () => {
  it.each([
    [179, 1],
    [180, 2],
  ])('the same cue %i ms later plays %i time(s) in all', async (gap, times) => {
    const t = setup();
    t.player.playSoundCue('exit');
    // After 179 ms the gap is still below the guard and the second cue is dropped; after 180 it
    // plays.
    await t.clock.advance(gap);
    t.player.playSoundCue('exit');
    await settle();
    expect(t.played()).toHaveLength(times);
  });

  it('guards each cue on its own', async () => {
    const t = setup();
    t.player.playSoundCue('enter');
    t.player.playSoundCue('exit');
    t.player.playSoundCue('enter');
    await settle();
    expect(t.played()).toEqual(['enter', 'exit']);
  });

  it('records nothing while muted, so a cue right after unmuting plays', async () => {
    const t = setup(0);
    t.player.playSoundCue('enter');
    t.state.volume = 80;
    t.player.playSoundCue('enter');
    await settle();
    expect(t.played()).toEqual(['enter']);
  });

  // The gain is capped at 100 and divided by 100: 35 gives 0.35, while 250 becomes 100 and gives
  // 1.
  it.each([
    [100, 1],
    [35, 0.35],
    [250, 1],
  ])('a speaker gain of %p plays at volume %p', async (gain, volume) => {
    const t = setup(gain);
    t.player.playSoundCue('enter');
    await settle();
    expect((t.host.callsTo(SOUNDS, 'play')[0].args as { volume: number }).volume).toBe(volume);
  });
});

describe('loading', () => {
  it('drops a cue whose sound was still loading when the cues were reset', async () => {
    const t = setup();
    let release!: (bytes: Uint8Array) => void;
    const cache = new Map<RoomSoundFile, Promise<Uint8Array>>();
    const player = new RoomSoundPlayer({
      cueVolume: () => 100,
      sounds: t.host.roomSounds,
      // Runs inside the playSoundCue call, before its first await, so release is set by the time
      // the test uses it.
      loadSound: () => new Promise((resolve) => (release = resolve)),
      stopwatch: () => t.clock.now(),
      cache,
    });
    const cue = player.playSoundCue('enter');
    // Raises the generation from 0 to 1; the waiting cue still carries 0, so it stops after the
    // load without playing.
    player.resetCues();
    release(new Uint8Array(4));
    await cue;
    expect(t.host.callsTo(SOUNDS, 'play')).toEqual([]);
  });

  it('loads each file once for every player, and a failed load stays silent', async () => {
    const host = new FakeHostChannels();
    const cache = new Map<RoomSoundFile, Promise<Uint8Array>>();
    const loads: string[] = [];
    // Every call makes a fresh player with no record of earlier cues, so the shared cache, not the
    // repeat guard, is what limits the loads.
    const make = () =>
      new RoomSoundPlayer({
        cueVolume: () => 100,
        sounds: host.roomSounds,
        loadSound: async (file) => {
          loads.push(file);
          if (file === 'exit') throw new Error('missing asset');
          return new Uint8Array([1]);
        },
        stopwatch: () => 0,
        cache,
      });
    await make().playSoundCue('micTaken');
    await make().playSoundCue('micRenewed');
    await make().playSoundCue('exit');
    await make().playSoundCue('exit');
    expect(loads).toEqual(['mic-start', 'exit']);
    // Both plays are mic-start, which micTaken and micRenewed share; the rejected exit load stays
    // in the cache and is not tried again.
    expect(host.callsTo(SOUNDS, 'play')).toHaveLength(2);
  });

  it('swallows a failing host', async () => {
    const t = setup();
    t.host.hasHost = false;
    // The presence and welcome methods do not await their cues, so a rejection here would go
    // unhandled.
    await expect(t.player.playSoundCue('enter')).resolves.toBeUndefined();
  });
});
