/*
 * Drives OverlayStack without a view: the tests call its methods as a screen would, then read the
 * snapshot, the promises from `ask` and the states recorded by a subscriber. The first tests cover
 * sheets and their waiting slot, the next ones questions, disposal and a screen out of sight, and
 * the nested group adds a fake back button to check when back is taken and given up. The `no`
 * answer is `false` throughout.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../testing/fakeBackButton';
import { OverlayStack } from './OverlayStack';

type Sheet = { readonly kind: 'filters' } | { readonly kind: 'details'; readonly id: string };
type Dialog = { readonly kind: 'confirm' } | { readonly kind: 'clear' };

/**
 * `seen` gets one entry per notification, written sheet/dialog with `-` for none: `-/confirm` is a
 * dialog over no sheet.
 */
function stack(isShown: () => boolean = () => true) {
  const overlays = new OverlayStack<Sheet, Dialog>(false, isShown);
  const seen: string[] = [];
  overlays.subscribe(() => {
    const { sheet, dialog } = overlays.getSnapshot();
    seen.push(`${sheet?.kind ?? '-'}/${dialog?.kind ?? '-'}`);
  });
  return { overlays, seen };
}

describe('OverlayStack', () => {
  it('a sheet asked for while one of another kind is open waits for it; the last one asked for wins', () => {
    const { overlays } = stack();
    const filters: Sheet = { kind: 'filters' };
    overlays.openSheet(filters);
    const opening = overlays.getSnapshot().sheetOpening;
    overlays.openSheet({ kind: 'details', id: 'a' });
    // There is a single waiting slot, so `b` overwrites `a`, and `a` is never shown.
    overlays.openSheet({ kind: 'details', id: 'b' });
    expect(overlays.getSnapshot()).toMatchObject({ sheet: filters, sheetOpening: opening });
    overlays.closeSheet();
    expect(overlays.getSnapshot()).toMatchObject({
      sheet: { kind: 'details', id: 'b' },
      sheetOpening: opening + 1,
    });
    overlays.closeSheet();
    expect(overlays.getSnapshot().sheet).toBeUndefined();
  });

  it('a sheet of the kind open now takes its place at once', () => {
    const { overlays } = stack();
    overlays.openSheet({ kind: 'details', id: 'a' });
    overlays.openSheet({ kind: 'details', id: 'b' });
    // Each showing counts, a replacement too: `a` makes the count 1, `b` makes it 2.
    expect(overlays.getSnapshot()).toMatchObject({ sheet: { id: 'b' }, sheetOpening: 2 });
    overlays.closeSheet();
    expect(overlays.getSnapshot().sheet).toBeUndefined();
  });

  it('closing a given sheet closes only that one while it is open', () => {
    const { overlays } = stack();
    const first: Sheet = { kind: 'details', id: 'a' };
    overlays.openSheet(first);
    overlays.closeSheet();
    const second: Sheet = { kind: 'details', id: 'b' };
    overlays.openSheet(second);
    // The first sheet's late dismissal leaves the second open.
    overlays.closeSheet(first);
    // `toBe`, because sheets are matched by identity, not by kind or id.
    expect(overlays.getSnapshot().sheet).toBe(second);
    overlays.closeSheet(second);
    expect(overlays.getSnapshot().sheet).toBeUndefined();
  });

  it('answers a question once; a question asked in its place answers the first one no', async () => {
    const { overlays, seen } = stack();
    const first = overlays.ask({ kind: 'confirm' });
    const second = overlays.ask({ kind: 'clear' });
    expect(await first).toBe(false);
    expect(overlays.getSnapshot().dialog).toEqual({ kind: 'clear' });
    overlays.answer(true);
    // Finds no pending question, so it neither changes the second answer nor adds a fourth entry
    // to `seen`.
    overlays.answer(false);
    expect(await second).toBe(true);
    expect(seen).toEqual(['-/confirm', '-/clear', '-/-']);
  });

  it('dispose answers no and opens nothing afterwards', async () => {
    const { overlays, seen } = stack();
    const question = overlays.ask({ kind: 'confirm' });
    overlays.dispose();
    expect(await question).toBe(false);
    overlays.openSheet({ kind: 'filters' });
    expect(await overlays.ask({ kind: 'clear' })).toBe(false);
    // No `-/-` follows: dispose drops the listeners and notifies nobody.
    expect(seen).toEqual(['-/confirm']);
  });

  it('while the screen is out of sight nothing opens and questions answer no at once', async () => {
    let shown = false;
    const { overlays, seen } = stack(() => shown);
    overlays.openSheet({ kind: 'filters' });
    expect(await overlays.ask({ kind: 'confirm' })).toBe(false);
    expect(seen).toEqual([]);
    // `isShown` is called afresh at each request, so the same stack can open again; the sheet
    // refused earlier was not kept waiting.
    shown = true;
    overlays.openSheet({ kind: 'filters' });
    expect(overlays.getSnapshot().sheet).toEqual({ kind: 'filters' });
  });

  it('a dialog the view fails to take is taken back and the error reaches the caller', () => {
    const overlays = new OverlayStack<Sheet, Dialog>(false);
    overlays.subscribe(() => {
      // Throws only while a dialog is set, so the second notification, sent after `ask` takes the
      // dialog back, goes through.
      if (overlays.getSnapshot().dialog !== undefined) throw new Error('overlay host gone');
    });
    // `ask` is not an async function, so the error is thrown at the call and not as a rejected
    // promise.
    expect(() => overlays.ask({ kind: 'confirm' })).toThrow('overlay host gone');
    expect(overlays.getSnapshot().dialog).toBeUndefined();
  });

  describe('back', () => {
    function withBack() {
      const back = new FakeBackButton();
      const overlays = new OverlayStack<Sheet, Dialog>(false, () => true, back);
      return { back, overlays };
    }

    it('closes the dialog first (answering no), then the sheet, then gives back to the screen', async () => {
      const { back, overlays } = withBack();
      expect(back.onBack).toBeUndefined();
      overlays.openSheet({ kind: 'details', id: 'a' });
      const answer = overlays.ask({ kind: 'confirm' });
      // The press uses up the interception, and because the sheet is still open the stack takes
      // back anew for the next press.
      back.press();
      expect(await answer).toBe(false);
      expect(overlays.getSnapshot()).toMatchObject({ sheet: { id: 'a' }, dialog: undefined });
      back.press();
      expect(overlays.getSnapshot().sheet).toBeUndefined();
      expect(back.onBack).toBeUndefined();
      // Both interceptions were used up by presses, so none had to be released.
      expect(back.releases).toBe(0);
    });

    it('gives back up when the overlays close another way, or the screen closes', async () => {
      const { back, overlays } = withBack();
      overlays.openSheet({ kind: 'filters' });
      overlays.openSheet({ kind: 'details', id: 'a' });
      overlays.closeSheet();
      // The waiting sheet took the closed one's place: back is still taken, once.
      expect(overlays.getSnapshot().sheet).toMatchObject({ kind: 'details' });
      expect(back.releases).toBe(0);
      overlays.closeSheet();
      expect([back.onBack, back.releases]).toEqual([undefined, 1]);

      const answer = overlays.ask({ kind: 'clear' });
      // Dispose gives back up itself, before the question resolves, which makes this the second
      // release.
      overlays.dispose();
      expect(await answer).toBe(false);
      expect([back.onBack, back.releases]).toEqual([undefined, 2]);
    });
  });
});
