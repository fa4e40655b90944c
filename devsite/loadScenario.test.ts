/*
 * Checks the crowd builder and the member changes on plain objects, with no server or timers. The
 * second case depends on its order: every step runs on the list the step before it left, so the
 * leave takes out exactly the member that joined.
 */
import { applyMemberChange, crowdMembers, loadMessageText } from './loadScenario';

describe('the page benchmark load', () => {
  it('fills a room with present members, three on the mic and four waiting', () => {
    const crowd = crowdMembers('r', 300);
    expect(crowd).toHaveLength(300);
    expect(crowd.filter((m) => (m.media as { audio?: boolean }).audio === true)).toHaveLength(3);
    expect(crowd.filter((m) => m.hand === true)).toHaveLength(4);
    expect(crowd.some((m) => 'automated' in m)).toBe(false);
    expect(new Set(crowd.map((m) => m.id)).size).toBe(300);
  });

  it('changes one member a second by turn: a join, a leave, a status, a new speaker', () => {
    const room = { id: 'r', automated: crowdMembers('r', 40) };
    // The list is changed in place, so the comparison needs its own copy. With 40 members, step 2
    // alters index 12 and step 3 index 23, past the first speakers.
    const before = room.automated.map((m) => ({ ...m }));
    applyMemberChange(room, 0);
    expect(room.automated).toHaveLength(41);
    applyMemberChange(room, 1);
    expect(room.automated.map((m) => m.id)).toEqual(before.map((m) => m.id));
    applyMemberChange(room, 2);
    expect(room.automated.filter((m, i) => m.status !== before[i].status)).toHaveLength(1);
    applyMemberChange(room, 3);
    const speakers = (list: typeof before) => list.filter((m) => (m.media as { audio?: boolean }).audio === true).length;
    expect(speakers(room.automated)).toBe(speakers(before) + 1);
    expect(loadMessageText(7)).toBe('حمل 7');
  });
});
