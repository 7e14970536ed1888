/*
 * Drives the keyed layer bookkeeping with a fake layer kind that writes down each create, update
 * and remove. Comparing that event list checks which calls a sync makes and also their order, with
 * no map involved.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLayers, type LayerKind } from './keyedLayers';

interface Item {
  readonly id: string;
  readonly value: number;
}

/**
 * Layers are numbered in creation order, so "layer2" in an event names the second one made,
 * whatever its item's id.
 */
function recordingKind() {
  const events: string[] = [];
  let next = 0;
  const kind: LayerKind<Item, { name: string }> = {
    create: (item) => {
      events.push(`create ${item.id}=${item.value}`);
      next += 1;
      return { name: `layer${next}` };
    },
    update: (layer, previous, item) => {
      events.push(`update ${layer.name} ${previous.value}->${item.value}`);
    },
    remove: (layer) => {
      events.push(`remove ${layer.name}`);
    },
  };
  return { kind, events };
}

describe('KeyedLayers', () => {
  it('adds, updates in place and removes so exactly the given set is shown', () => {
    const { kind, events } = recordingKind();
    const layers = new KeyedLayers(kind);
    const a = { id: 'a', value: 1 };
    layers.sync([a, { id: 'b', value: 2 }]);
    layers.sync([a, { id: 'b', value: 3 }, { id: 'c', value: 4 }]);
    layers.sync([{ id: 'c', value: 4 }]);
    // In the second sync `a` is the same object and causes no event. In the third, removals come
    // before updates, and `c` is updated "4->4" because items are compared by identity, not by
    // value.
    expect(events).toEqual([
      'create a=1',
      'create b=2',
      'update layer2 2->3',
      'create c=4',
      'remove layer1',
      'remove layer2',
      'update layer3 4->4',
    ]);
    expect(layers.entries().map((entry) => entry.item.id)).toEqual(['c']);
  });

  it('leaves a layer alone when it is handed the very same object', () => {
    const { kind, events } = recordingKind();
    const layers = new KeyedLayers(kind);
    const a = { id: 'a', value: 1 };
    layers.sync([a]);
    layers.sync([a]);
    expect(events).toEqual(['create a=1']);
  });

  it('keeps the last of two objects with one id', () => {
    const { kind, events } = recordingKind();
    const layers = new KeyedLayers(kind);
    layers.sync([
      { id: 'a', value: 1 },
      { id: 'a', value: 2 },
    ]);
    expect(events).toEqual(['create a=2']);
    layers.clear();
    expect(events).toEqual(['create a=2', 'remove layer1']);
    expect(layers.entries()).toEqual([]);
  });
});
