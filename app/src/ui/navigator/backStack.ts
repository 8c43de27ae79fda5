/** Something on screen that the system back action closes: a pushed screen or an overlay. */
export interface BackLayer {
  /** Called when back removes the layer; the layer must close itself without touching history. */
  close(): void;
  /** A layer that must not be left by back (a task under way): back is swallowed while it is on top. */
  holds?: boolean;
}

const HISTORY_KEY = 'zentavoBack';

interface BackState {
  session: string;
  depth: number;
}

/**
 * Keeps one browser history entry per open layer, so the browser's back action (and Android's
 * back button, which walks the WebView's history) closes the topmost layer first. The history
 * only ever follows the layers: a layer that closes by itself makes the stack step back over
 * its entry, and entries are added only while no such step is under way, so quick opens and
 * closes never leave an entry without its layer.
 */
export class BackStack {
  private readonly layers: BackLayer[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  /** The depth of the history entry shown; entries of other page loads count as 0. */
  private depth = 0;
  private traversing = false;

  constructor(
    private readonly history: History,
    private readonly target: Window,
  ) {}

  attach(): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state as unknown);
    this.target.addEventListener('popstate', onPopState);
    return () => this.target.removeEventListener('popstate', onPopState);
  }

  /** Opens `layer` on top; the function returned removes it when it closes by itself. */
  add(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.sync();
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.sync();
    };
  }

  private onPopState(state: unknown) {
    this.traversing = false;
    const own = (state as Record<string, BackState> | null)?.[HISTORY_KEY];
    this.depth = own?.session === this.session ? own.depth : 0;
    // Back (possibly several steps at once) closes the layers above the entry now shown; a
    // holding layer stays, and sync gives it its entry again.
    while (this.layers.length > this.depth && !this.layers.at(-1)?.holds) this.layers.pop()?.close();
    this.sync();
  }

  private sync() {
    if (this.traversing) return;
    if (this.depth > this.layers.length) {
      this.traversing = true;
      this.history.go(this.layers.length - this.depth);
      return;
    }
    while (this.depth < this.layers.length) {
      this.depth++;
      this.history.pushState({ [HISTORY_KEY]: { session: this.session, depth: this.depth } satisfies BackState }, '');
    }
  }
}
