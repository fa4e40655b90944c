/*
 * Checks the scripted residents at two levels: the schedule as plain data, then the script played
 * to socket peers on a running site. The first suite needs no server and compares the order, pace
 * and wording of the steps with what castOf provides. The second shares one site, reset before
 * each test, so the residents stay off until a test turns them on. Its tests join as visitors and
 * read the frames their peers have collected, polling for a condition because the script runs on
 * timers.
 */
import WebSocket from 'ws';

import type { Devsite } from './devsite';
import { castOf, ROOMS_WITH_RESIDENTS } from './livingCasts';
import { DEFAULT_LIVING_SEED, FOLLOW_UP_MS, isGreeting, LINE_WINDOW, livingRoom, ROOM_EVENT_TEXTS, livingSchedule, RESIDENTS, type LivingStep } from './livingRoom';
import { roomMic } from './roomMic';
import { roomsHub, type Frame } from './rooms';
import { createDevsite } from './site';
import { joinRoom, type RoomPeer } from './testing/roomPeer';

describe('the living room’s script', () => {
  // Built once and only read by the tests below. No room is named, and the steps involve the
  // default residents Layla, Omar and Salma.
  const steps = livingSchedule(DEFAULT_LIVING_SEED, 80);
  const of = (kind: string, list: LivingStep[] = steps) => list.filter((s) => s.action.kind === kind);
  // flatMap with an empty array filters and narrows the action type in one go, so text can be read
  // without a cast.
  const lines = steps.flatMap((s) => (s.action.kind === 'chat' ? [s.action.text] : []));

  it('is the same for the same seed and another for another seed', () => {
    expect(livingSchedule(DEFAULT_LIVING_SEED, 80)).toEqual(steps);
    // A neighbouring seed must change the outcome, or the first check would also pass for a
    // schedule that ignores its seed.
    expect(livingSchedule(DEFAULT_LIVING_SEED + 1, 80)).not.toEqual(steps);
  });

  it('keeps a pace a person can follow: soon after the first visitor, then a few actions a minute', () => {
    expect(steps[0].afterMs).toBeLessThanOrEqual(5000);
    // A leaving comes right after its goodbye, a hello right after the coming back.
    const followUp = (s: LivingStep, i: number) =>
      s.action.kind === 'leave' || (i > 0 && steps[i - 1].action.kind === 'enter');
    // Follow-ups are deliberately quick and would spoil the minimum and the average, so they are
    // left out. slice(1) shifts the indexes by one, hence i + 1 to point followUp at the step's
    // place in steps.
    const rest = steps.slice(1).filter((s, i) => !followUp(s, i + 1)).map((s) => s.afterMs);
    expect(Math.min(...rest)).toBeGreaterThanOrEqual(6000);
    // The bounds of 2 and 8 a minute mean an average wait between 7,500 and 30,000 ms. Were rest
    // empty, the average would be NaN and the next check would fail, so the test cannot pass on
    // nothing.
    const perMinute = 60_000 / (rest.reduce((a, b) => a + b, 0) / rest.length);
    expect(perMinute).toBeGreaterThanOrEqual(2);
    expect(perMinute).toBeLessThanOrEqual(8);
    // The steps skipped above are checked here instead: they have an upper limit only.
    for (const [i, s] of steps.entries()) if (i > 0 && followUp(s, i)) expect(s.afterMs).toBeLessThanOrEqual(FOLLOW_UP_MS[1]);
  });

  it('never repeats a line within a window, in a room of the directory as in any other', () => {
    // r1 is not in the dialect table, so it stands for the rooms with the default residents.
    for (const room of ['r1', ...ROOMS_WITH_RESIDENTS]) {
      const said = livingSchedule(DEFAULT_LIVING_SEED, 300, room).flatMap((s) => (s.action.kind === 'chat' ? [s.action.text] : []));
      const { dialect } = castOf(room);
      // Goodbyes and hellos come back with each leaving and return; the rest never within the window.
      const talk = said.filter((line) => !dialect.goodbyes.includes(line) && !dialect.hellos.includes(line));
      talk.forEach((line, i) => expect(talk.slice(Math.max(0, i - LINE_WINDOW), i)).not.toContain(line));
    }
  });

  it('gives every room of the directory residents of its own', () => {
    const everyone = ROOMS_WITH_RESIDENTS.flatMap((room) => castOf(room).residents.map((r) => r.name));
    // A Set drops duplicates, so a single name living in two rooms makes it smaller than the list.
    expect(new Set(everyone).size).toBe(everyone.length);
    for (const room of ROOMS_WITH_RESIDENTS) {
      const parts = castOf(room).residents.map((r) => r.part);
      // arrayContaining ignores order and extra entries, so the chatter is allowed without being
      // required.
      expect(parts).toEqual(expect.arrayContaining(['speaker', 'wanderer', 'status']));
      for (const resident of castOf(room).residents) expect(resident.lines.length).toBeGreaterThanOrEqual(3);
    }
  });

  it('has a goodbye before every leaving and a hello after every coming back', () => {
    const { dialect } = castOf('egypt-nile');
    const room = livingSchedule(DEFAULT_LIVING_SEED, 200, 'egypt-nile');
    const leavings = room.flatMap((s, i) => (s.action.kind === 'leave' ? [i] : []));
    const comings = room.flatMap((s, i) => (s.action.kind === 'enter' ? [i] : []));
    // Guards the loop below, which would pass without checking anything if nobody ever left.
    expect(leavings.length).toBeGreaterThan(2);
    for (const i of leavings) {
      const before = room[i - 1].action;
      // The line before must be a goodbye from the same resident who leaves. A leaving as the very
      // first step would have no line before it and fail here.
      expect(before.kind === 'chat' && before.who === room[i].action.who && dialect.goodbyes.includes(before.text)).toBe(true);
    }
    for (const i of comings) {
      // The schedule is cut off at 200 steps and may end on a coming back, so a missing next step
      // is accepted.
      const after = room[i + 1]?.action;
      if (after) expect(after.kind === 'chat' && dialect.hellos.includes(after.text)).toBe(true);
    }
    // Away for a while, and back for a while, not a moment.
    const turns = [...leavings, ...comings].sort((a, b) => a - b);
    // Leavings and returns must be at least four steps apart: after a leaving at step 10, step 14
    // is the earliest return. The numeric comparator above matters, as the default sort would
    // compare the indexes as text and put 100 before 20.
    turns.forEach((at, n) => n > 0 && expect(at - turns[n - 1]).toBeGreaterThan(3));
  });

  it.each([
    ['Arabic', /[\u0600-\u06ff]/],
    ['English', /[A-Za-z]{3}/],
    ['an emoji', /\p{Extended_Pictographic}/u],
    ['a built-in GIF emoji', /\[qx-emoji:\d{3}\]/],
  ])('has chat lines with %s, now and then, never the same line twice in a row', (_label, pattern) => {
    expect(lines.some((line) => pattern.test(line))).toBe(true);
    // Together with the line above, this asks for a mixture: at least one line matches the pattern
    // and at least one does not.
    expect(lines.every((line) => pattern.test(line))).toBe(false);
    expect(lines.some((line, i) => i > 0 && line === lines[i - 1])).toBe(false);
  });

  it('lets Omar come and go in turn, Layla go hand, mic, release in turn, and Salma change status', () => {
    const comings = of('leave').length + of('enter').length;
    expect(comings).toBeGreaterThan(2);
    const omar = steps.flatMap((s) => (s.action.who === 'omar' && s.action.kind !== 'chat' ? [s.action.kind] : []));
    // Omar starts in the room, so his even-numbered moves are leavings and the odd ones returns.
    omar.forEach((kind, i) => expect(kind).toBe(i % 2 === 0 ? 'leave' : 'enter'));
    const layla = steps.flatMap((s) => (s.action.who === 'layla' && s.action.kind !== 'chat' ? [s.action.kind] : []));
    expect(layla.length).toBeGreaterThan(3);
    // The three steps repeat in a fixed cycle: move 4, for instance, is 4 % 3 = 1, a mic. A
    // release without a mic, or a second hand before the release, breaks the pattern.
    layla.forEach((kind, i) => expect(kind).toBe(['hand', 'mic', 'release'][i % 3]));
    const statuses = steps.flatMap((s) => (s.action.kind === 'status' ? [s.action.status] : []));
    expect(statuses.length).toBeGreaterThan(2);
    // Each change must really change something. The first is compared with online, the status
    // Salma starts from, and every later one with the one before it.
    statuses.forEach((status, i) => expect(status).not.toBe(i === 0 ? 'online' : statuses[i - 1]));
    // Omar says nothing while he is away.
    let away = false;
    // Replays the steps in order and tracks whether Omar is in the room. His goodbye comes before
    // the leaving and his hello after the return, so both are said while he is present.
    for (const { action } of steps) {
      if (action.who === 'omar' && action.kind !== 'chat') away = action.kind === 'leave';
      if (action.kind === 'chat' && action.who === 'omar') expect(away).toBe(false);
    }
  });
});

describe('the living room on the site', () => {
  let site: Devsite;
  beforeAll(async () => {
    site = await createDevsite().start();
  });
  afterAll(() => site.close());
  // Turns the residents off and ends their running rooms, so one test's script does not carry over
  // into the next.
  beforeEach(() => site.reset());

  const join = (name: string, room = 'r1'): Promise<RoomPeer> => joinRoom(site.url, name, room);

  // Tests the condition before the first wait, so one that already holds returns at once.
  // Otherwise it looks again about every 5 ms and throws when the time is up, which fails the test
  // rather than leaving it hanging.
  async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
    const started = Date.now();
    while (!test()) {
      if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const residentIds = RESIDENTS.map((r) => `r1-${r.key}`);
  // The member list in the newest presence or welcome frame, or an empty list if neither has
  // arrived.
  const lastUsers = (peer: RoomPeer): Frame[] =>
    (peer.frames.filter((f) => f.type === 'presence' || f.type === 'welcome').at(-1)?.users as Frame[]) ?? [];
  // Keeps only what residents said, so a visitor's own messages do not count as lines of the
  // script.
  const chatTexts = (peer: RoomPeer): string[] =>
    peer.frames.filter((f) => f.type === 'message' && residentIds.includes(f.from as string)).map((f) => f.text as string);

  it('is off unless asked for: no residents and nothing said', async () => {
    const peer = await join('Sam');
    // Leaves time for an unwanted line to arrive, since silence right after joining would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lastUsers(peer).map((m) => m.id)).not.toEqual(expect.arrayContaining([residentIds[0]]));
    expect(chatTexts(peer)).toEqual([]);
    expect(livingRoom(site).runningRooms).toBe(0);
  });

  it('plays the script to a visitor, the same on every run, as members the app shows and hears', async () => {
    // The expected lines come straight from the schedule, so the test ties what a visitor hears to
    // the same seed's script.
    const expected = livingSchedule(5, 60)
      .flatMap((s) => (s.action.kind === 'chat' ? [s.action.text] : []))
      .slice(0, 4);
    const runs: string[][] = [];
    for (let run = 0; run < 2; run += 1) {
      // The second pass needs this to end the first run, so that the script begins again from its
      // first step.
      site.reset();
      // Started before the visitor joins, because the welcome frame is expected to list the
      // residents already.
      livingRoom(site).start({ seed: 5, speed: 400 });
      const peer = await join('Sam');
      const welcomed = peer.frames.find((f) => f.type === 'welcome')!.users as Frame[];
      expect(welcomed.filter((m) => residentIds.includes(m.id as string))).toHaveLength(3);
      // Members like any other to the app: listed, heard on the mic, and with sound cues.
      expect(welcomed.some((m) => m.automated === true && residentIds.includes(m.id as string))).toBe(false);
      await until(() => chatTexts(peer).length >= 4, 20_000);
      runs.push(chatTexts(peer).slice(0, 4));
      await peer.close();
    }
    expect(runs).toEqual([expected, expected]);
  });

  it('brings the comings and goings, the mic turn and the status changes through presence', async () => {
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED, speed: 400 });
    const peer = await join('Sam');
    // Searches all frames received so far, not just the latest, so a state that lasts only briefly
    // is not missed between two looks.
    const seen = (test: (users: Frame[]) => boolean) =>
      until(() => peer.frames.some((f) => f.type === 'presence' && test(f.users as Frame[])), 20_000);
    const layla = (users: Frame[]) => users.find((m) => m.id === 'r1-layla');
    await seen((users) => !users.some((m) => m.id === 'r1-omar'));
    await seen((users) => layla(users)?.hand === true && layla(users)?.queuePosition === 1);
    await seen((users) => (layla(users)?.media as Frame | undefined)?.audio === true);
    await seen((users) => users.some((m) => m.id === 'r1-salma' && m.status !== 'online'));
    await peer.close();
  });

  it('waits for a visitor ahead in the mic queue before a resident takes the mic', async () => {
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED });
    const peer = await join('Sam');
    const room = roomsHub(site).room('r1');
    const mic = roomMic(site);
    peer.send({ type: 'hand', raised: true });
    // The raised hand travels over the socket. Without this wait Layla could enter the queue first
    // and the test would check the wrong order.
    await until(() => mic.queue('r1')[0] === peer.id);
    mic.raise(room, 'r1-layla', true);
    // Layla is second behind the visitor, so taking the mic is refused and her hand stays up.
    expect(mic.take(room, 'r1-layla')).toBe(false);
    expect(room.automated.find((m) => m.id === 'r1-layla')).toMatchObject({ hand: true, queuePosition: 2 });
    peer.send({ type: 'rtc:publish', audio: true, video: false });
    // Publishing audio takes the visitor out of the queue, which moves Layla to the front and lets
    // the same call succeed.
    await until(() => mic.queue('r1')[0] === 'r1-layla');
    expect(mic.take(room, 'r1-layla')).toBe(true);
    expect(room.automated.find((m) => m.id === 'r1-layla')).toMatchObject({ hand: false, media: { audio: true } });
    await peer.close();
  });

  it('lets the room’s master restrict, question and kick a resident as any member', async () => {
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED });
    const master = await join('ماستر الغرفة');
    const room = roomsHub(site).room('r1');
    master.send({ type: 'moderation:restrict', id: 'r1-layla', kind: 'public', muted: true });
    // The restriction is read from the server's own room object, so the test first waits for the
    // confirmation that it was saved.
    await until(() => master.frames.some((f) => f.type === 'action:saved'));
    expect(room.automated.find((m) => m.id === 'r1-layla')?.restrictions).toEqual({ public: true });
    master.send({ type: 'user-info:get', id: 'r1-salma', requestId: 'q1' });
    await until(() => master.frames.some((f) => f.type === 'user-info'));
    expect(master.frames.find((f) => f.type === 'user-info')).toMatchObject({ id: 'r1-salma', name: 'سلمى', requestId: 'q1' });
    master.send({ type: 'admin:kick', id: 'r1-omar' });
    await until(() => !lastUsers(master).some((m) => m.id === 'r1-omar'));
    // Checked last, so it covers all three requests: none of them may have been answered with an
    // error because its target is a resident.
    expect(master.frames.some((f) => f.type === 'error')).toBe(false);
    await master.close();
  });

  it('stops with the last visitor, when turned off, on reset and on close', async () => {
    const living = livingRoom(site);
    living.start({ speed: 400 });
    let peer = await join('Sam');
    expect(living.runningRooms).toBe(1);
    await peer.close();
    // Polled because the server learns of the closed socket some time later; stop() below takes
    // effect at once and is checked directly.
    await until(() => living.runningRooms === 0);

    peer = await join('Sam');
    expect(living.runningRooms).toBe(1);
    living.stop();
    expect(living.runningRooms).toBe(0);
    await until(() => !lastUsers(peer).some((m) => residentIds.includes(m.id as string)));
    const said = chatTexts(peer).length;
    // Gives a leftover timer time to fire. The unchanged number of lines afterwards shows that
    // none did.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(chatTexts(peer)).toHaveLength(said);
    await peer.close();

    living.start({ speed: 400 });
    await join('Sam');
    site.reset();
    expect([living.on, living.runningRooms]).toEqual([false, 0]);

    // A second site with the residents turned on through its options, so closing it does not end
    // the shared site.
    const other = await createDevsite({ livingRoom: { speed: 400 } }).start();
    const ws = new WebSocket(`${other.url.replace(/^http/, 'ws')}/api/rooms/r1/socket?name=Sam`);
    await new Promise((resolve) => ws.once('open', resolve));
    await until(() => livingRoom(other).runningRooms === 1);
    // The timers stop as the close begins, before any socket has gone.
    const closing = other.close();
    // Checked before awaiting the close: the rooms must stop in the part of close() that runs
    // immediately.
    expect(livingRoom(other).runningRooms).toBe(0);
    await closing;
    ws.terminate();
  });

  it('is turned on and off through the control surface', async () => {
    const call = async (body: unknown) => {
      const response = await fetch(`${site.url}/__control/living-room`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: response.status, json: (await response.json()) as Frame };
    };
    expect(await call({ on: true, speed: 50 })).toEqual({ status: 200, json: { ok: true, on: true } });
    expect(livingRoom(site).on).toBe(true);
    expect(await call({ on: false })).toEqual({ status: 200, json: { ok: true, on: false } });
    // A body without on is refused, not taken as either on or off.
    expect((await call({})).status).toBe(400);
  });

  // Reads both ways a count can travel: egypt-nile has it in the directory under memberCount,
  // while video-syria-013 has no key there and is asked for through /api/room-counts.
  it('tells the directory the members the rooms really have: residents and visitors', async () => {
    const counts = async () => {
      const directory = (await (await fetch(`${site.url}/api/directory`)).json()) as { rooms: Frame[] };
      const nile = directory.rooms.find((r) => r.id === 'egypt-nile');
      const separate = (await (await fetch(`${site.url}/api/room-counts?rooms=video-syria-013,egypt-alex`)).json()) as Frame;
      return [nile?.memberCount, separate['video-syria-013'], separate['egypt-alex']];
    };
    // Still, the directory's own figures stand.
    expect(await counts()).toEqual([14, 8, 0]);
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED });
    // Turning the residents on replaces the seeded 14 and 8 with the four residents of each room,
    // before any visitor has come. egypt-alex is closed and stays at 0.
    expect(await counts()).toEqual([4, 4, 0]);
    const peer = await join('Sam', 'egypt-nile');
    expect(await counts()).toEqual([5, 4, 0]);
    const inside = lastUsers(peer).filter((m) => m.automated !== true);
    // Four residents plus Sam.
    expect(inside).toHaveLength(5);
    // Each resident of the room is its own, with the avatar it chose.
    expect(inside.filter((m) => m.id !== peer.id).every((m) => String(m.id).startsWith('egypt-nile-') && typeof m.avatarImage === 'string')).toBe(true);
    await peer.close();
  });

  it('answers a mention of a resident in public and a private message in private', async () => {
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED, speed: 400 });
    const sam = await join('Sam');
    const other = await join('Other');
    sam.send({ type: 'message', text: 'ليلى وينك؟', clientId: 'c1' });
    // Looks for Sam's name because Layla also speaks her scripted lines, which do not contain it;
    // only an answer does.
    const reply = await sam.next((f) => f.type === 'message' && f.from === 'r1-layla' && String(f.text).includes('Sam'), 25_000);
    expect(castOf('r1').dialect.mentionReplies.map((t) => t.replace('{name}', 'Sam'))).toContain(reply.text);
    // To one who never leaves the room, so the answer cannot miss its sender.
    sam.send({ type: 'private', text: 'hi Salma', clientId: 'p1', to: 'r1-salma' });
    // Each of the two answers may take up to 25 seconds, which is why the whole test is allowed
    // 60.
    const answer = await sam.next((f) => f.type === 'private' && f.from === 'r1-salma', 25_000);
    expect(answer).toMatchObject({ to: sam.id, toKey: `key-${sam.id}`, fromKey: 'key-r1-salma' });
    expect(castOf('r1').dialect.privateReplies.map((t) => t.replace('{name}', 'Sam'))).toContain(answer.text);
    // Gives a wrongly delivered private frame time to reach the other visitor before its absence
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(other.frames.some((f) => f.type === 'private')).toBe(false);
    await Promise.all([sam.close(), other.close()]);
  }, 60_000);

  it.each([
    ['مرحبا يا جماعة', true],
    ['السلام عليكم', true],
    ['Hello all!', true],
    ['hi', true],
    ['مساء الخير', true],
    ['this is history', false],
    ['سلامتك', false],
    ['shall we sing?', false],
  ])('takes %p for a greeting: %p', (text, greeting) => {
    // The refused cases guard against matching parts of words: hi occurs inside both "this" and
    // "history" without being a greeting.
    expect(isGreeting(text)).toBe(greeting);
  });

  it.each([
    [true, ['leave', 'enter']],
    [false, []],
  ])('shows a resident’s leaving and coming back as room events when the room shows events (%p)', async (shown, kinds) => {
    const room = roomsHub(site).room('r1');
    // Set before the script starts and in both cases, so neither depends on the room's default.
    // The spread keeps the other settings.
    room.config = { ...room.config, showEvents: shown };
    livingRoom(site).start({ seed: DEFAULT_LIVING_SEED, speed: 400 });
    const peer = await join('Sam');
    // The wanderer leaves and comes back early in the default script.
    await until(() => peer.frames.some((f) => f.type === 'presence' && (f.users as Frame[]).some((m) => m.id === 'r1-omar')) &&
      peer.frames.some((f) => f.type === 'message' && f.from === 'r1-omar' && castOf('r1').dialect.hellos.includes(f.text as string)), 20_000);
    // Read only after Omar's hello, which follows his return. When events are hidden, an empty
    // list means something only once he has really left and come back.
    const events = peer.frames.filter((f) => f.type === 'room:event');
    expect(events.map((f) => f.kind)).toEqual(kinds);
    if (shown) expect(events.map((f) => f.text)).toEqual([ROOM_EVENT_TEXTS.leave('Omar'), ROOM_EVENT_TEXTS.enter('Omar')]);
    await peer.close();
  });
});

