/*
 * Checks the countdown in two layers. The rule functions get speakers, config and a fixed time
 * directly, which pins down their precedence and rounding. The ticker then runs on a virtual clock
 * and records its text at each rebuild, so the recorded list shows both when it fired and what a
 * viewer would have read. A hand-made clock whose timers never fire covers the return from a
 * suspended app.
 */
import type { Clock } from '../../../platform/clock';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import type { JsonObject } from '../../session/protocol';
import {
  currentSpeakers,
  formatRemaining,
  hasOpenMicTime,
  micCountdownText,
  MicCountdownTicker,
  nextCountdownTickDelay,
  speakerMicExpiry,
} from './micCountdown';

const NOW = 1_000_000;
/**
 * The first argument sets fields on the member, the second inside its media. The media key comes
 * last, so a media passed in the first argument would be overwritten.
 */
const speaker = (extra: JsonObject = {}, media: JsonObject = {}): JsonObject => ({
  id: 's',
  ...extra,
  media: { audio: true, ...media },
});

describe('rules', () => {
  // Minutes have no upper limit and never turn into hours: 6000 / 60 gives 100.
  it.each([
    [0, 'متبقٍ 00:00'],
    [125, 'متبقٍ 02:05'],
    [6000, 'متبقٍ 100:00'],
  ])('formatRemaining(%i) = %s', (s, text) => {
    expect(formatRemaining(s)).toBe(text);
  });

  // A boolean in the speaker's media settles the matter before the other flags are read. The text
  // 'yes' is no boolean, so that row falls through to the room's flag, while the text 'true' in
  // the config does not count as a flag.
  it.each<[JsonObject, JsonObject, boolean]>([
    [speaker({}, { unlimited: false }), { micUnlimited: true }, false],
    [speaker({ unlimited: true }, { unlimited: false }), {}, false],
    [speaker({}, { unlimited: true }), {}, true],
    [speaker(), { micUnlimited: true }, true],
    [speaker({}, { unlimited: 'yes' }), { micUnlimited: true }, true],
    [speaker({ micOpenTime: true }), {}, true],
    [speaker({ unlimited: true }), {}, true],
    [speaker(), { micUnlimited: 'true' }, false],
  ])('hasOpenMicTime(%j, %j) = %s', (s, config, open) => {
    expect(hasOpenMicTime(s, config)).toBe(open);
  });

  // Numbers are cut, so 1234.9 gives 1234, but a text has to be an integer after trimming, so
  // '99.5' gives nothing. The last row has an expiry on the second speaker, which is ignored.
  it.each<[JsonObject[], number | undefined]>([
    [[], undefined],
    [[speaker({}, { expires: 1234.9 })], 1234],
    [[speaker({}, { expires: ' 99 ' })], 99],
    [[speaker({}, { expires: '99.5' })], undefined],
    [[speaker({}, { expires: 0 })], undefined],
    [[speaker(), speaker({}, { expires: 5 })], undefined],
  ])('speakerMicExpiry(%j) = %s', (speakers, expiry) => {
    expect(speakerMicExpiry(speakers)).toBe(expiry);
  });

  it('keeps the speakers in list order', () => {
    const members = [{ id: 'a' }, speaker({ id: 'b' }), { id: 'c', media: { audio: 'true' } }, speaker({ id: 'd', automated: true })];
    expect(currentSpeakers(members).map((m) => m.id)).toEqual(['b', 'd']);
  });

  // The rows follow the order of fallback: nobody, open time, expiry, remaining seconds, talk
  // time, unknown. Values out of range are skipped rather than clamped: 90000 exceeds 86400, so
  // timeRemaining's '45' is used, and a talkTime of 0 is below its minimum of 1, so talkSeconds
  // supplies 60.
  it.each<[string, JsonObject[], JsonObject, string]>([
    ['nobody', [], {}, 'لا يوجد متحدث'],
    ['open time', [speaker()], { micUnlimited: true }, 'وقت مفتوح'],
    ['limited despite the room', [speaker({}, { unlimited: false, expires: NOW + 2500 })], { micUnlimited: true }, 'متبقٍ 00:03'],
    ['at the expiry', [speaker({}, { expires: NOW })], {}, 'متبقٍ 00:00'],
    ['past the expiry', [speaker({}, { expires: NOW - 5000 })], {}, 'متبقٍ 00:00'],
    ['1 ms left', [speaker({}, { expires: NOW + 1 })], {}, 'متبقٍ 00:01'],
    ['remaining seconds', [speaker({ micRemainingSeconds: 90 })], {}, 'متبقٍ 01:30'],
    ['remaining too large', [speaker({ micRemainingSeconds: 90000, timeRemaining: '45' })], {}, 'متبقٍ 00:45'],
    ['remaining skipped for talk time', [speaker({ remainingSeconds: -1 })], { talkTime: 120 }, 'مدة المايك 120 ث'],
    ['talk seconds', [speaker()], { talkTime: 0, talkSeconds: '60' }, 'مدة المايك 60 ث'],
    ['nothing known', [speaker()], { talkTime: 86401 }, 'وقت المايك غير محدد'],
  ])('%s', (_name, speakers, config, text) => {
    expect(micCountdownText(speakers, config, NOW)).toBe(text);
  });

  // On a whole second the delay is a full 1000 ms: ((2000 - 1) % 1000) + 1. A plain remainder
  // would give 0 and fire at once.
  it.each<[number, number | undefined]>([
    [2500, 500],
    [2000, 1000],
    [1, 1],
    [0, undefined],
    [-10, undefined],
  ])('with %i ms left the next tick is in %s ms', (left, delay) => {
    expect(nextCountdownTickDelay([speaker({}, { expires: NOW + left })], {}, NOW)).toBe(delay);
  });

  it('arms nothing for open time or without an expiry', () => {
    expect(nextCountdownTickDelay([speaker({}, { expires: NOW + 5000 })], { micUnlimited: true }, NOW)).toBeUndefined();
    // Remaining seconds are shown as a fixed figure; without an expiry there is no boundary to
    // wait for.
    expect(nextCountdownTickDelay([speaker({ micRemainingSeconds: 90 })], {}, NOW)).toBeUndefined();
    expect(nextCountdownTickDelay([], {}, NOW)).toBeUndefined();
  });
});

describe('MicCountdownTicker', () => {
  function setup() {
    const clock = new VirtualClock(NOW);
    const shown: string[] = [];
    // The text is read during the rebuild, after the clock has reached the boundary, so each entry
    // is the newly dropped value.
    const ticker = new MicCountdownTicker(clock, () => shown.push(ticker.text()));
    return { clock, shown, ticker };
  }

  it('drops one second exactly on each boundary counted back from the expiry', async () => {
    const { clock, shown, ticker } = setup();
    ticker.update({ speakers: [speaker({}, { expires: NOW + 2500 })], config: {}, serverClockOffset: 0 });
    expect(ticker.text()).toBe('متبقٍ 00:03');
    await clock.advance(499);
    expect(shown).toEqual([]);
    await clock.advance(1);
    expect(shown).toEqual(['متبقٍ 00:02']);
    await clock.advance(2000);
    expect(shown).toEqual(['متبقٍ 00:02', 'متبقٍ 00:01', 'متبقٍ 00:00']);
    // The tick that shows 00:00 finds 0 ms left and arms nothing, so five more seconds add no
    // entry.
    expect(ticker.armed).toBe(false);
    await clock.advance(5000);
    expect(shown).toHaveLength(3);
  });

  it('counts on the server clock', async () => {
    const { clock, shown, ticker } = setup();
    // The server is 10.3 s ahead of the device.
    ticker.update({ speakers: [speaker({}, { expires: NOW + 12_000 })], config: {}, serverClockOffset: 10_300 });
    // 12000 - 10300 leaves 1700 ms, shown as 2 seconds, and the next boundary is 700 ms away. On
    // device time alone it would read 00:12.
    expect(ticker.text()).toBe('متبقٍ 00:02');
    await clock.advance(700);
    expect(shown).toEqual(['متبقٍ 00:01']);
  });

  it('keeps one timer across updates and none with open time', async () => {
    const { clock, shown, ticker } = setup();
    const limited = { speakers: [speaker({}, { expires: NOW + 2500 })], config: {}, serverClockOffset: 0 };
    ticker.update(limited);
    // Each update cancels the timer before it. If the first survived, the advance below would
    // record two entries instead of one.
    ticker.update(limited);
    ticker.update({ ...limited, config: { micUnlimited: true } });
    expect(ticker.armed).toBe(false);
    expect(ticker.text()).toBe('وقت مفتوح');
    ticker.update(limited);
    await clock.advance(500);
    expect(shown).toEqual(['متبقٍ 00:02']);
  });

  it('corrects itself at once when the app comes back to the foreground', () => {
    // A suspended app: the device time moves on, its timers have not fired.
    let now = NOW;
    // These timers never call back, so an entry in shown can come from resumeMicCountdown alone.
    const frozen: Clock = { now: () => now, setTimeout: () => ({ timerId: 1 }), setInterval: () => ({ timerId: 2 }), clearTimer: () => undefined };
    const shown: string[] = [];
    const ticker: MicCountdownTicker = new MicCountdownTicker(frozen, () => shown.push(ticker.text()));
    ticker.update({ speakers: [speaker({}, { expires: NOW + 300_000 })], config: {}, serverClockOffset: 0 });
    // 300000 - 180250 leaves 119750 ms, which rounds up to 120 seconds, hence 02:00.
    now = NOW + 180_250;
    ticker.resumeMicCountdown('background');
    expect(shown).toEqual([]);
    ticker.resumeMicCountdown('active');
    expect(shown).toEqual(['متبقٍ 02:00']);
    ticker.dispose();
    expect(ticker.armed).toBe(false);
    // After dispose even 'active' is ignored, so a late lifecycle event neither rebuilds the view
    // nor arms a timer.
    ticker.resumeMicCountdown('active');
    expect(shown).toHaveLength(1);
  });
});
