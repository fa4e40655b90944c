import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomsHub } from './rooms';

const STATUSES = ['online', 'away', 'busy', 'phone'];

/** A crowd of present members (listed like connected ones): the first three on the mic, the next four waiting for it. */
export function crowdMembers(roomId: string, count: number): Frame[] {
  const members: Frame[] = [];
  for (let i = 0; i < count; i += 1) {
    const onMic = i < 3;
    members.push({
      id: `${roomId}-crowd-${i}`,
      name: i % 2 === 0 ? `ضيف ${i}` : `Guest ${i}`,
      role: i === 0 ? 'master' : i < 6 ? 'admin' : 'user',
      status: STATUSES[i % STATUSES.length],
      media: onMic ? { audio: true, video: false, agoraAudioChannel: `room-${roomId}-audio-${i}` } : {},
      hand: i >= 3 && i < 7,
    });
  }
  return members;
}

/** The text of the n-th load message; the benchmark finds it on screen by this shape. */
export function loadMessageText(n: number): string {
  return `حمل ${n}`;
}

/**
 * One member change of the load, by turn: a join, a leave, a status change, a new speaker.
 * Changes the room's automated list in place of the crowd it was given.
 */
export function applyMemberChange(room: Pick<HubRoom, 'id' | 'automated'>, step: number): void {
  const crowd = room.automated;
  switch (step % 4) {
    case 0:
      crowd.push({ id: `${room.id}-joiner-${step}`, name: `Joiner ${step}`, role: 'user', status: 'online', media: {}, hand: false });
      break;
    case 1:
      crowd.splice(crowd.length - 1, 1);
      break;
    case 2: {
      const index = 10 + (step % (crowd.length - 10));
      crowd[index] = { ...crowd[index], status: crowd[index].status === 'away' ? 'online' : 'away' };
      break;
    }
    default: {
      const index = 20 + (step % (crowd.length - 20));
      const speaking = (crowd[index].media as Frame | undefined)?.audio === true;
      crowd[index] = { ...crowd[index], media: speaking ? {} : { audio: true, video: false, agoraAudioChannel: `room-${room.id}-audio-${index}` } };
    }
  }
}

interface LoadRun {
  stop(): void;
}

function startLoad(hub: RoomsHub, room: HubRoom, rate: number, seconds: number, first: number): LoadRun {
  let sent = 0;
  let changes = 0;
  const total = Math.round(rate * seconds);
  const started = Date.now();
  // A steady rate from one timer: each tick sends what the elapsed time owes.
  const ticker = setInterval(() => {
    const owed = Math.min(total, Math.floor(((Date.now() - started) / 1000) * rate));
    while (sent < owed) {
      const n = first + sent;
      sent += 1;
      hub.push(room.id, {
        type: 'message',
        id: `load-${n}`,
        from: `${room.id}-crowd-${10 + (n % 50)}`,
        name: `Guest ${10 + (n % 50)}`,
        role: 'user',
        text: loadMessageText(n),
        time: hub.now(),
      });
    }
    const owedChanges = Math.min(Math.floor(seconds), Math.floor((Date.now() - started) / 1000));
    while (changes < owedChanges) {
      applyMemberChange(room, changes);
      changes += 1;
      hub.presence(room);
    }
    if (sent >= total && changes >= Math.floor(seconds)) clearInterval(ticker);
  }, 5);
  return { stop: () => clearInterval(ticker) };
}

/**
 * The busy-room load for the page benchmark:
 * POST /__control/room/crowd {"room", "members"} fills the room before anyone enters;
 * POST /__control/room/load {"room", "rate", "seconds", "first"} then pushes "rate" public
 * messages a second for "seconds" with one member change a second (numbered from "first").
 */
export function registerLoadScenario(site: Devsite): void {
  const hub = roomsHub(site);
  const runs = new Set<LoadRun>();
  site.onReset(() => {
    for (const run of runs) run.stop();
    runs.clear();
  });
  const roomOf = (json: unknown): { room: HubRoom; body: Frame } | null => {
    const body = (typeof json === 'object' && json !== null ? json : {}) as Frame;
    return typeof body.room === 'string' ? { room: hub.room(body.room), body } : null;
  };
  const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  site.router.route('POST', '/__control/room/crowd', (request) => {
    const target = roomOf(request.json);
    if (!target) return { status: 400, body: { error: 'room missing' } };
    target.room.automated = crowdMembers(target.room.id, number(target.body.members, 300));
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/room/load', (request) => {
    const target = roomOf(request.json);
    if (!target) return { status: 400, body: { error: 'room missing' } };
    const run = startLoad(hub, target.room, number(target.body.rate, 50), number(target.body.seconds, 10), number(target.body.first, 1));
    runs.add(run);
    return { body: { ok: true } };
  });
}
