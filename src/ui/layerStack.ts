/**
 * Everything drawn over the page, in the order it was opened: dialogs, sheets, menus and date
 * pickers. Only the topmost layer takes keys: Escape and Android's back key close it alone (an
 * open menu before the sheet it belongs to), and every layer below it, the page included, is
 * hidden from assistive technology and out of keyboard reach until it closes.
 */
export interface Layer {
  /**
   * Closes the layer when Escape, the back key or a tap beside it asks to. A layer without it
   * cannot be dismissed that way (the required update): the key is swallowed all the same.
   */
  dismiss?: () => void;
  /**
   * Asked before a dismissal; answering false (or a promise of false) keeps the layer open. This
   * is where a form with changes asks whether they may be discarded.
   */
  mayDismiss?: () => boolean | Promise<boolean>;
  /** Keys pressed while this layer is on top, before Escape's dismissal; true when taken. */
  onKey?: (key: LayerKey) => boolean;
  /** The layer's own view (a web element), hidden while another layer covers it. */
  root?: () => unknown;
}

/** What a layer is told of a key press: the key and a way to keep the browser from acting on it. */
export interface LayerKey {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

export type LayerId = number;

export class LayerStack {
  private layers: { id: LayerId; layer: Layer }[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;

  private page: unknown = null;

  /** `hide(root, hidden)` hides or shows a layer's view, or the page's. */
  constructor(private readonly hide: (root: unknown, hidden: boolean) => void = () => {}) {}

  /** The page's own view, hidden while any layer is open. */
  attachPage(root: unknown): void {
    this.page = root;
    if (root) this.hide(root, this.layers.length > 0);
  }

  push(layer: Layer): LayerId {
    const id = this.nextId++;
    this.layers.push({ id, layer });
    this.changed();
    return id;
  }

  remove(id: LayerId): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((entry) => entry.id !== id);
    if (this.layers.length !== before) this.changed();
  }

  get size(): number {
    return this.layers.length;
  }

  /** True when a layer opened later lies over this one (or over the page, for no id). */
  isCovered(id?: LayerId): boolean {
    if (id === undefined) return this.layers.length > 0;
    const index = this.layers.findIndex((entry) => entry.id === id);
    return index >= 0 && index < this.layers.length - 1;
  }

  /** Closes the topmost layer if it may be dismissed; false when there was no layer at all. */
  dismissTop(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    void this.tryDismiss(top.id);
    return true;
  }

  /** Asks one layer to close, as a tap on its scrim does: only when it allows it. */
  async tryDismiss(id: LayerId): Promise<void> {
    const entry = this.layers.find((candidate) => candidate.id === id);
    const dismiss = entry?.layer.dismiss;
    if (!entry || !dismiss) return;
    const allowed = entry.layer.mayDismiss ? await entry.layer.mayDismiss() : true;
    // It may have closed by itself while the question was open.
    if (allowed && this.layers.some((candidate) => candidate.id === id)) dismiss();
  }

  /** A key pressed anywhere: the topmost layer takes it first, then Escape dismisses it. */
  handleKey(key: LayerKey): boolean {
    const top = this.layers[this.layers.length - 1];
    if (!top) return false;
    if (top.layer.onKey?.(key)) return true;
    if (key.key !== 'Escape') return false;
    key.preventDefault();
    void this.tryDismiss(top.id);
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes whenever a layer opens or closes (for useSyncExternalStore). */
  snapshot(): number {
    return this.version;
  }

  private changed(): void {
    this.version += 1;
    // Hidden at once, not on the next render: focus handed back to a layer below on closing
    // must find it reachable again.
    const topIndex = this.layers.length - 1;
    if (this.page) this.hide(this.page, topIndex >= 0);
    this.layers.forEach((entry, index) => {
      const root = entry.layer.root?.();
      if (root) this.hide(root, index < topIndex);
    });
    for (const listener of this.listeners) listener();
  }
}
