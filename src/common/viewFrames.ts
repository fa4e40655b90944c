/** Asks for `run` to be called once at the next frame. */
export type FrameRequest = (run: () => void) => void;

const animationFrame: FrameRequest = (run) => {
  requestAnimationFrame(() => run());
};

/** Runs each request at once: for tests that want every notification shown as it happens. */
export const immediateFrames: FrameRequest = (run) => run();

/**
 * The views' once-per-frame rebuild: however many notifications arrive between two frames,
 * each waiting view is told once, at the next frame, and React renders them in one pass.
 */
export class ViewFrames {
  private readonly waiting = new Set<() => void>();
  private requested = false;

  constructor(private source: FrameRequest = animationFrame) {}

  /** Where frames come from (the screen's animation frames unless a test says otherwise). */
  setSource(source: FrameRequest): void {
    this.source = source;
  }

  schedule(tell: () => void): void {
    this.waiting.add(tell);
    if (this.requested) return;
    this.requested = true;
    this.source(() => this.flush());
  }

  cancel(tell: () => void): void {
    this.waiting.delete(tell);
  }

  private flush(): void {
    this.requested = false;
    const due = [...this.waiting];
    this.waiting.clear();
    for (const tell of due) tell();
  }
}

/** The app's one frame clock for view notifications. */
export const viewFrames = new ViewFrames();
