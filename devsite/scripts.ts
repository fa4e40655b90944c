import type { SiteReply, SiteRequest } from './server';

/** A scripted reply that takes the place of a route's own answer, for the next `times` requests. */
export interface ScriptedReply extends SiteReply {
  method: string;
  path: string;
  /** How many requests it answers; undefined: until cleared. */
  times?: number;
}

export class ScriptBook {
  private entries: ScriptedReply[] = [];

  add(entry: ScriptedReply): void {
    this.entries.push({ ...entry });
  }

  clear(): void {
    this.entries = [];
  }

  take(request: SiteRequest): SiteReply | undefined {
    const index = this.entries.findIndex((e) => e.method === request.method && e.path === request.path);
    if (index < 0) return undefined;
    const entry = this.entries[index];
    if (entry.times !== undefined) {
      entry.times -= 1;
      if (entry.times <= 0) this.entries.splice(index, 1);
    }
    const { method: _m, path: _p, times: _t, ...reply } = entry;
    return reply;
  }
}
