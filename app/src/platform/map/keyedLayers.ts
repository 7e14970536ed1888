/** How one kind of map object becomes a layer, and how the layer follows changes. */
export interface LayerKind<Item, Layer> {
  create(item: Item): Layer;
  /** Brings `layer`, made for `previous`, up to date with `next` (same id). */
  update(layer: Layer, previous: Item, next: Item): void;
  remove(layer: Layer): void;
}

/**
 * The layers on the map for one keyed set of objects. `sync` adds, updates and
 * removes layers so that exactly the given objects are shown: an object whose id
 * is already shown updates that layer, unless it is the very same object.
 */
export class KeyedLayers<Item extends { readonly id: string }, Layer> {
  private readonly shown = new Map<string, { item: Item; layer: Layer }>();

  constructor(private readonly kind: LayerKind<Item, Layer>) {}

  sync(items: Iterable<Item>): void {
    const wanted = new Map<string, Item>();
    for (const item of items) wanted.set(item.id, item);
    for (const [id, entry] of this.shown) {
      if (wanted.has(id)) continue;
      this.kind.remove(entry.layer);
      this.shown.delete(id);
    }
    for (const [id, item] of wanted) {
      const entry = this.shown.get(id);
      if (entry === undefined) {
        this.shown.set(id, { item, layer: this.kind.create(item) });
      } else if (entry.item !== item) {
        this.kind.update(entry.layer, entry.item, item);
        entry.item = item;
      }
    }
  }

  /** The shown objects with their layers, in the order they were first added. */
  entries(): { readonly item: Item; readonly layer: Layer }[] {
    return [...this.shown.values()];
  }

  clear(): void {
    this.sync([]);
  }
}
