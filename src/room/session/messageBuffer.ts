import type { MessageBufferPort } from './ports';
import { field, type ChatEntry, type JsonValue } from './protocol';

export type { ChatEntry } from './protocol';

export const TIMELINE_CAPACITY = 500;

const MAX_LEVEL = 20;

/**
 * A timeline node. Entries with a numeric "time" are ordered by (time, arrival); an entry
 * without one stays behind the timed entry it was appended after (its anchor), so the order
 * key is (anchor time, anchor arrival, position behind the anchor).
 */
interface Node {
  entry: ChatEntry;
  idKey: unknown;
  time: number;
  seq: number;
  sub: number;
  next: Array<Node | null>;
  gone: boolean;
}

function before(a: Node, b: Node): boolean {
  if (a.time !== b.time) return a.time < b.time;
  if (a.seq !== b.seq) return a.seq < b.seq;
  return a.sub < b.sub;
}

function numericTime(entry: ChatEntry): number | undefined {
  const time = field(entry, 'time');
  return typeof time === 'number' && !Number.isNaN(time) ? time : undefined;
}

/** The key under which an entry's "id" is kept unique; undefined for an absent or null id. */
function idKeyOf(entry: ChatEntry): unknown {
  const id = field(entry, 'id');
  if (id === undefined || id === null) return undefined;
  // A map or list id is compared by content through its JSON text. The tag letter keeps it from
  // ever equalling a text id; plain texts (unlike registered symbols) are freed with the entry.
  if (typeof id === 'object') return `o${JSON.stringify(id)}`;
  if (typeof id === 'string') return `s${id}`;
  return id;
}

/**
 * The room timeline: entries unique by "id", ordered by numeric "time" with arrival order kept
 * for equal times, at most the last `capacity`. A skip list keeps inserts at O(log n) wherever
 * the entry lands; appends in time order take the tail fingers and skip the search.
 */
export class MessageBuffer implements MessageBufferPort {
  private readonly head: Node;
  private readonly tails: Node[];
  private readonly path: Node[];
  private level = 1;
  private size = 0;
  private readonly ids = new Map<unknown, Node>();
  private arrivals = 0;
  private subs = 0;
  private rng = 0x2545f491;
  private snapshot: readonly ChatEntry[] | null = null;
  /** Rises with every change of the timeline. */
  version = 0;

  constructor(readonly capacity: number = TIMELINE_CAPACITY) {
    this.head = this.makeNode({}, undefined, -Infinity, 0, 0, MAX_LEVEL);
    this.tails = new Array<Node>(MAX_LEVEL).fill(this.head);
    this.path = new Array<Node>(MAX_LEVEL).fill(this.head);
  }

  get length(): number {
    return this.size;
  }

  /** The entries in timeline order (a fresh array after every change, shared until the next). */
  get entries(): readonly ChatEntry[] {
    if (this.snapshot === null) {
      const list: ChatEntry[] = [];
      for (let node = this.head.next[0]; node !== null; node = node.next[0]) list.push(node.entry);
      this.snapshot = list;
    }
    return this.snapshot;
  }

  hasId(id: JsonValue | undefined): boolean {
    return id !== undefined && id !== null && this.ids.has(idKeyOf({ id }));
  }

  /** Inserts an entry; false when its id is already present or the cap drops it at once. */
  addBufferEntry(entry: ChatEntry): boolean {
    const idKey = idKeyOf(entry);
    if (idKey !== undefined && this.ids.has(idKey)) return false;
    const time = numericTime(entry);
    let node: Node;
    if (time !== undefined) {
      node = this.makeNode(entry, idKey, time, ++this.arrivals, 0, this.randomLevel());
    } else {
      const last = this.tails[0];
      node = this.makeNode(entry, idKey, last.time, last.seq, ++this.subs, this.randomLevel());
    }
    this.link(node);
    if (idKey !== undefined) this.ids.set(idKey, node);
    this.size += 1;
    while (this.size > this.capacity) this.removeFirst();
    this.changed();
    return !node.gone;
  }

  /** Removes every entry for which `drop` holds; returns how many went. */
  removeWhere(drop: (entry: ChatEntry) => boolean): number {
    const kept: Node[] = [];
    let removed = 0;
    for (let node = this.head.next[0]; node !== null; node = node.next[0]) {
      if (drop(node.entry)) {
        removed += 1;
        node.gone = true;
        if (node.idKey !== undefined) this.ids.delete(node.idKey);
      } else {
        kept.push(node);
      }
    }
    if (removed > 0) {
      this.rebuild(kept);
      this.changed();
    }
    return removed;
  }

  /** A room clear: every entry that is not private goes. */
  clearPublicEntries(): number {
    return this.removeWhere((entry) => field(entry, 'type') !== 'private');
  }

  /** Drops public entries up to the last clear that a history page reports. */
  pruneCleared(clearedAt: number, clearedTime: number): number {
    return this.removeWhere((entry) => {
      if (field(entry, 'type') === 'private') return false;
      const seq = field(entry, 'timelineSeq');
      if (clearedAt > 0 && typeof seq === 'number') return seq <= clearedAt;
      const time = field(entry, 'time');
      if (clearedTime > 0 && typeof time === 'number') return time <= clearedTime;
      return false;
    });
  }

  /** Empties the whole timeline, private entries included. */
  clearAll(): void {
    if (this.size === 0) return;
    this.rebuild([]);
    this.ids.clear();
    this.changed();
  }

  private changed(): void {
    this.snapshot = null;
    this.version += 1;
  }

  private makeNode(entry: ChatEntry, idKey: unknown, time: number, seq: number, sub: number, levels: number): Node {
    return { entry, idKey, time, seq, sub, next: new Array<Node | null>(levels).fill(null), gone: false };
  }

  private randomLevel(): number {
    // xorshift32; a quarter of the nodes reach each next level
    let x = this.rng;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.rng = x >>> 0;
    let levels = 1;
    let bits = this.rng;
    while ((bits & 3) === 0 && levels < MAX_LEVEL) {
      levels += 1;
      bits >>>= 2;
    }
    return levels;
  }

  private link(node: Node): void {
    const levels = node.next.length;
    const path = this.path;
    const tail = this.tails[0];
    if (tail === this.head || before(tail, node)) {
      // In order: the predecessors are the tail fingers.
      for (let i = 0; i < levels; i++) path[i] = this.tails[i];
    } else {
      let x = this.head;
      for (let i = this.level - 1; i >= 0; i--) {
        for (let n = x.next[i]; n !== null && before(n, node); n = x.next[i]) x = n;
        path[i] = x;
      }
      for (let i = this.level; i < levels; i++) path[i] = this.head;
    }
    if (levels > this.level) this.level = levels;
    for (let i = 0; i < levels; i++) {
      node.next[i] = path[i].next[i];
      path[i].next[i] = node;
      if (node.next[i] === null) this.tails[i] = node;
    }
  }

  private removeFirst(): void {
    const first = this.head.next[0];
    if (first === null) return;
    for (let i = 0; i < first.next.length; i++) {
      this.head.next[i] = first.next[i];
      if (this.tails[i] === first) this.tails[i] = this.head;
    }
    first.gone = true;
    if (first.idKey !== undefined) this.ids.delete(first.idKey);
    this.size -= 1;
    if (first.sub === 0) {
      // Untimed entries behind the dropped one now lead the timeline.
      for (let n = this.head.next[0]; n !== null && n.sub > 0 && n.seq === first.seq && n.time === first.time; n = n.next[0]) {
        n.time = -Infinity;
        n.seq = 0;
      }
    }
  }

  /** Relinks the given nodes (in timeline order), re-anchoring untimed ones to the timed entry before them. */
  private rebuild(nodes: Node[]): void {
    this.head.next.fill(null);
    this.tails.fill(this.head);
    this.level = 1;
    this.size = 0;
    let anchorTime = -Infinity;
    let anchorSeq = 0;
    for (const node of nodes) {
      if (node.sub === 0) {
        anchorTime = node.time;
        anchorSeq = node.seq;
      } else {
        node.time = anchorTime;
        node.seq = anchorSeq;
        node.sub = ++this.subs;
      }
      node.next.fill(null);
      const levels = node.next.length;
      if (levels > this.level) this.level = levels;
      for (let i = 0; i < levels; i++) {
        this.tails[i].next[i] = node;
        this.tails[i] = node;
      }
      this.size += 1;
    }
  }
}
