/*
 * Checks the panel's member ordering and the mic bar's text and pulse against small hand-built
 * member records. Expected lines are assembled from the same isolate marks the bar adds around
 * names. The language picker is replaced by functions that return one of their two arguments, so
 * one member list can be tested in both languages.
 */
import type { JsonObject } from '../../session/protocol';
import { listeningPulse, micBarLine, memberPanelRank, orderMembersForPanel, waitingForMicCount } from './membersPanelRules';

const ar = (arabic: string) => arabic;
/**
 * U+2068 opens a first-strong isolate and U+2069 closes it; they are escaped because both are
 * invisible.
 */
const iso = (name: string) => `\u2068${name}\u2069`;
const en = (_arabic: string, english: string) => english;
const ids = (members: JsonObject[]) => members.map((m) => m.id);

describe('members panel order', () => {
  it('shows speakers, then raised hands, then the rest', () => {
    const a = { id: 'A' };
    const b = { id: 'B', hand: true };
    // Both flags are set, and audio is tested first, so C ranks 0 instead of tying with B.
    const c = { id: 'C', media: { audio: true }, hand: true };
    expect(ids(orderMembersForPanel([a, b, c]))).toEqual(['C', 'B', 'A']);
  });

  it('keeps list order within a rank and drops automated members', () => {
    const members: JsonObject[] = [
      { id: '1' },
      { id: '2', media: { audio: true } },
      { id: 'bot', automated: true, media: { audio: true } },
      { id: '3', hand: true },
      { id: '4', media: { audio: true } },
      { id: '5', hand: 'true' },
      { id: '6', hand: true },
    ];
    // Ranks 0, 1 and 2 give 2 4, then 3 6, then 1 5. The string 'true' is no flag, so 5 ranks with
    // 1.
    expect(ids(orderMembersForPanel(members))).toEqual(['2', '4', '3', '6', '1', '5']);
  });

  it.each<[JsonObject, number]>([
    [{ media: { audio: true } }, 0],
    [{ media: { audio: 1 }, hand: true }, 1],
    [{ media: null }, 2],
  ])('rank of %j is %i', (member, rank) => {
    expect(memberPanelRank(member)).toBe(rank);
  });
});

describe('mic bar line', () => {
  const members: JsonObject[] = [
    { id: 'a', name: 'سارة', media: { audio: true } },
    { id: 'bot', name: 'DJ', automated: true, media: { audio: true } },
    { id: 'c', name: 'Omar', hand: true },
    { id: 'd', hand: true, media: { audio: true } },
    { id: 'e', hand: true },
  ];

  it('names every speaker, automated ones too, and counts the waiting members', () => {
    expect(waitingForMicCount(members)).toBe(2);
    // The speaker without a name still takes a slot, as an empty isolate pair.
    const line = `${iso('سارة')}، ${iso('DJ')}، ${iso('')}`;
    expect(micBarLine(members, ar)).toBe(`${line} • 2 بانتظار المايك`);
    expect(micBarLine(members, en)).toBe(`${line} • 2 waiting for the mic`);
  });

  it('keeps direction controls out of the names and isolates each name', () => {
    const spoof = [
      { id: 'a', name: '\u202Enimda\u202C', media: { audio: true } },
      { id: 'b', name: 'علي\u202E', media: { audio: true } },
      { id: 'c', name: 'x'.repeat(5000), media: { audio: true } },
    ];
    // Cleaning runs before isolating, so the added marks survive; the long name is cut to 64
    // characters plus an ellipsis.
    expect(micBarLine(spoof, en)).toBe(`${iso('nimda')}، ${iso('علي')}، ${iso(`${'x'.repeat(64)}…`)}`);
  });

  it('says Microphone when nobody speaks', () => {
    expect(micBarLine([], ar)).toBe('المايك');
    expect(micBarLine([{ id: 'x', hand: true }], en)).toBe('Microphone • 1 waiting for the mic');
  });

  it('pulses twice', () => {
    expect(listeningPulse(0)).toBeCloseTo(0);
    expect(listeningPulse(0.25)).toBeCloseTo(1);
    expect(listeningPulse(0.5)).toBeCloseTo(0);
    // The sine is -1 here; the absolute value makes it a second peak.
    expect(listeningPulse(0.75)).toBeCloseTo(1);
  });
});
