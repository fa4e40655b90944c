/*
 * Checks how raw enter and exit events become visit records, and how those records are searched
 * and paged. Small helpers build the events, and most tests compare only the entry and exit times
 * of the result. The remaining tests cover the shown texts: names, addresses, countries and
 * durations.
 */
import {
  attendancePageCount,
  buildAttendanceRecords,
  clampPage,
  filterAttendance,
  visitDuration,
  type AttendanceRecord,
} from './attendance';

const enter = (userId: string | undefined, time: unknown, extra: object = {}) => ({ kind: 'enter', userId, time, ...extra });
/**
 * An exit carries its visit's entry time in `joinedAt`; it must equal the enter event's `time` for
 * the two to become one visit.
 */
const exit = (userId: string | undefined, joinedAt: unknown, time: unknown, extra: object = {}) => ({
  kind: 'exit',
  userId,
  joinedAt,
  time,
  ...extra,
});

const ends = (records: AttendanceRecord[]) => records.map((r) => [r.joinedAt, r.leftAt]);

describe('buildAttendanceRecords', () => {
  const huge = 'ك'.repeat(100_000);
  // `as const` keeps each key a literal type, so `record[key]` below type-checks. The override
  // mark is removed before the country lookup, which is why the marked 'sy' still finds its label.
  it.each([
    ['a huge name is cut', { name: huge }, 'name', `${'ك'.repeat(64)}…`],
    ['an override cannot turn a name around', { name: '\u202Enimda' }, 'name', 'nimda'],
    ['fillers are not part of a name', { name: 'Karim\u200B\u3164' }, 'name', 'Karim'],
    ['a name of fillers alone shows as absent', { name: '\u200B\u2060' }, 'name', '—'],
    ['a huge address is cut', { ip: huge }, 'ip', `${'ك'.repeat(64)}…`],
    ['a huge country is cut', { country: huge }, 'country', `${'ك'.repeat(64)}…`],
    ['a country behind an override', { country: '\u202Dsy' }, 'country', 'سوريا'],
  ] as const)('%s', (_label, extra, key, shown) => {
    const [record] = buildAttendanceRecords([enter('u1', 1000, extra)]);
    expect(record[key]).toBe(shown);
  });

  // The result must not depend on arrival order. With two exits the later time wins, and 61000 -
  // 1000 = 60000 ms gives one minute.
  it.each([
    ['enter then exit', [enter('u1', 1000), exit('u1', 1000, 61000)]],
    ['exit alone', [exit('u1', 1000, 61000)]],
    ['two exits, later first', [exit('u1', 1000, 61000), exit('u1', 1000, 30000)]],
    ['two exits, later last', [exit('u1', 1000, 30000), exit('u1', 1000, 61000)]],
    ['enter after its exit', [exit('u1', 1000, 61000), enter('u1', 1000)]],
  ])('%s gives one visit of one minute', (_name, events) => {
    const records = buildAttendanceRecords(events);
    expect(ends(records)).toEqual([[1000, 61000]]);
    expect(visitDuration(records[0])).toBe('1 د');
  });

  it('never merges events without a member id, and an exit without joinedAt has no entry time', () => {
    const records = buildAttendanceRecords([enter(undefined, 1000), exit(undefined, 1000, 5000), exit('u2', undefined, 9000)]);
    // Newest first: the sort values are 9000, 5000 and 1000, the last being an entry time because
    // that visit has no exit.
    expect(ends(records)).toEqual([
      [null, 9000],
      [1000, 5000],
      [1000, null],
    ]);
    expect(visitDuration(records[0])).toBe('—');
  });

  it('keeps a visit at the place its key first appeared and sorts by leftAt, else joinedAt, else 0', () => {
    const records = buildAttendanceRecords([
      enter('a', 100),
      { kind: 'enter', userId: 'b', time: 'x' },
      enter('c', 5000),
      exit('a', 100, 9000),
      { kind: 'moved', userId: 'd', time: 99999 },
    ]);
    // The unreadable time 'x' leaves b's visit in the list with sort value 0, so it comes last.
    // The 'moved' event yields no record, even with the largest time.
    expect(ends(records)).toEqual([
      [100, 9000],
      [5000, null],
      [null, null],
    ]);
  });

  // Stricter than the report times of the admin rules, which accept a text of digits.
  it('counts a time given as a text of digits, or out of range, as absent', () => {
    const records = buildAttendanceRecords([exit('u1', '1000', '61000'), exit('u2', 0, 8_640_000_000_000_000)]);
    expect(ends(records)).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it('shows "—" for a visit ending before it began', () => {
    const [record] = buildAttendanceRecords([exit('u1', 61000, 1000)]);
    expect(visitDuration(record)).toBe('—');
  });

  // Codes match in either case; an unknown value is shown as it came, and a blank one as a dash.
  it.each([
    ['sy', 'سوريا'],
    ['SY', 'سوريا'],
    ['Atlantis', 'Atlantis'],
    ['zz', 'zz'],
    ['  ', '—'],
    [undefined, '—'],
  ])('country %p shows %p', (country, shown) => {
    const [record] = buildAttendanceRecords([enter('u1', 1000, { country })]);
    expect(record.country).toBe(shown);
  });

  it('takes names and addresses untrimmed, blank or absent as "—"', () => {
    const [record] = buildAttendanceRecords([enter('u1', 1000, { name: ' Sam ', ip: '   ' })]);
    expect(record.name).toBe(' Sam ');
    expect(record.ip).toBe('—');
  });
});

describe('search and pages', () => {
  const records = buildAttendanceRecords([
    enter('a', 1, { name: 'Sami', ip: '10.0.0.1', country: 'sy' }),
    enter('b', 2, { name: 'Mona', ip: '192.168.1.9', country: 'EG' }),
  ]);
  // The Arabic search finds the record entered as 'sy', so the shown country label is searched,
  // not the raw code. 'sam' finding 'Sami' shows that case is ignored.
  it.each([
    ['', 2],
    ['sam', 1],
    ['192.168', 1],
    ['سوريا', 1],
    ['nobody', 0],
  ])('search %p finds %p', (search, count) => {
    expect(filterAttendance(records, search)).toHaveLength(count);
  });

  // A page holds 25 records, so 51 need three, and an empty list still has one page.
  it.each([
    [0, 1],
    [25, 1],
    [26, 2],
    [51, 3],
  ])('%p records make %p pages', (count, pages) => {
    expect(attendancePageCount(count)).toBe(pages);
  });

  it('a page index beyond the last page shows the last', () => {
    // Page indexes start at zero, so with two pages the last index is 1.
    expect(clampPage(5, 2)).toBe(1);
    expect(clampPage(-1, 2)).toBe(0);
  });
});
