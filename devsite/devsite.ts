import { ScriptBook, type ScriptedReply } from './scripts';
import { SiteRouter, startHttpHost, type HttpHost, type SiteReply, type SiteRequest } from './server';

export interface DevsiteOptions {
  port?: number;
  host?: string;
  /** The browser build to serve; omitted in Node tests. */
  distDir?: string;
}

/**
 * The local stand-in for the product's site: the HTTP API, the room sockets and the built app
 * on one port, with a control surface that tests use to script it.
 */
export class Devsite {
  readonly router = new SiteRouter();
  readonly scripts = new ScriptBook();
  private host: HttpHost | null = null;
  private readonly resetters: Array<() => void> = [];
  private readonly closers: Array<() => void> = [];

  get url(): string {
    if (!this.host) throw new Error('devsite not started');
    return this.host.url;
  }

  get port(): number {
    if (!this.host) throw new Error('devsite not started');
    return this.host.port;
  }

  /** Every HTTP request and socket upgrade seen so far. */
  get seen() {
    return this.host?.seen ?? [];
  }

  /** Registers an API route; scripted replies for the same method and path win over it. */
  route(method: string, path: string, handler: (request: SiteRequest) => SiteReply | Promise<SiteReply>): void {
    this.router.route(method, path, (request) => this.scripts.take(request) ?? handler(request));
  }

  script(entry: ScriptedReply): void {
    this.scripts.add(entry);
  }

  /** Registers a reset step for a module's own state (tests call reset between cases). */
  onReset(step: () => void): void {
    this.resetters.push(step);
  }

  /** Registers a step that stops a module's timers when the site closes. */
  onClose(step: () => void): void {
    this.closers.push(step);
  }

  reset(): void {
    this.scripts.clear();
    this.host?.seen.splice(0);
    for (const step of this.resetters) step();
  }

  async start(options: DevsiteOptions = {}): Promise<this> {
    this.host = await startHttpHost(this.router, {
      port: options.port ?? 0,
      host: options.host,
      distDir: options.distDir,
    });
    return this;
  }

  async close(): Promise<void> {
    for (const step of this.closers) step();
    await this.host?.close();
    this.host = null;
  }
}
