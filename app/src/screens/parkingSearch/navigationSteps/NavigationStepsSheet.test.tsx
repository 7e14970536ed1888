// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import turnLeftSvg from '@material-symbols/svg-400/outlined/turn_left-fill.svg?raw';
import uTurnRightSvg from '@material-symbols/svg-400/outlined/u_turn_right-fill.svg?raw';
import arrowUpwardSvg from '@material-symbols/svg-400/outlined/arrow_upward-fill.svg?raw';
import { RouteBounds, RouteInfo, RouteStep } from '../../../models/route';
import { GeoPoint } from '../../../platform/geo';
import { NavigationStepsSheet } from './NavigationStepsSheet';

// Ionic is configured once, before the first sheet is rendered. With animations off, presenting
// and dismissing the modal does not wait on a transition, so the tests only wait for the content
// itself.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(cleanup);

function step(instructions: string, maneuver: string, meters: number, seconds: number) {
  return new RouteStep({
    instructions,
    maneuver,
    distanceMeters: meters,
    durationSeconds: seconds,
  });
}

/**
 * The steps sit on the edges of the text rules: 59 s is still under a minute, 61 s rounds down to
 * 1 min, and the last step has no text, code or length, so it shows the fallbacks. The route's own
 * totals feed the header: 2500 m and 300 s read "2.5 km • 5 min", although the steps add up to
 * 1620 m and 120 s.
 */
const route = new RouteInfo({
  summary: 'NH 44',
  encodedPolyline: '',
  distanceMeters: 2500,
  durationSeconds: 300,
  steps: [
    step('Turn left onto Anna Salai', 'turn-left', 1500, 59),
    step('Make a U-turn', 'uturn-right', 120, 61),
    step('', '', 0, 0),
  ],
  bounds: new RouteBounds(new GeoPoint(1, 1), new GeoPoint(0, 0)),
});

/**
 * Takes the path data out of the raw SVG text so it can be compared with the rendered `d`
 * attribute. The whitespace demanded before `d` keeps the match off attributes that merely end in
 * that letter, such as `id`.
 */
function glyph(svg: string): string | undefined {
  return /\sd="([^"]+)"/.exec(svg)?.[1];
}

function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.step-card')];
}

function modal(): HTMLIonModalElement {
  const element = document.querySelector('ion-modal');
  if (element === null) throw new Error('no sheet');
  return element;
}

function show(shown: RouteInfo | undefined, onClose: () => void) {
  return render(
    <IonApp>
      <NavigationStepsSheet route={shown} onClose={onClose} />
    </IonApp>,
  );
}

describe('NavigationStepsSheet', () => {
  it('opens at 70 % between 50 % and 95 % with the header and one card per step', async () => {
    show(route, vi.fn());
    // The modal mounts its content asynchronously, so the heading is awaited before the
    // synchronous checks run.
    await screen.findByText('Turn-by-Turn Directions', { selector: 'h2' });
    expect(modal().breakpoints).toEqual([0, 0.5, 0.7, 0.95]);
    expect(modal().initialBreakpoint).toBe(0.7);
    expect(screen.getByText('2.5 km • 5 min')).toBeTruthy();
    expect(cards()).toHaveLength(3);
  });

  it('numbers the cards from 1 with the maneuver glyphs of their steps', async () => {
    show(route, vi.fn());
    await screen.findByText('Make a U-turn');
    const shown = cards().map((card) => ({
      number: card.querySelector('.step-card__number')?.textContent,
      glyph: card.querySelector('.step-card__badge path')?.getAttribute('d'),
    }));
    expect(shown).toEqual([
      { number: '1', glyph: glyph(turnLeftSvg) },
      { number: '2', glyph: glyph(uTurnRightSvg) },
      { number: '3', glyph: glyph(arrowUpwardSvg) },
    ]);
  });

  it('shows instructions, distances and minutes, and "Continue straight" for none', async () => {
    show(route, vi.fn());
    await screen.findByText('Make a U-turn');
    const texts = cards().map((card) =>
      [...card.querySelectorAll('.step-card__instructions, .step-card__fact')].map(
        (part) => part.textContent,
      ),
    );
    expect(texts).toEqual([
      ['Turn left onto Anna Salai', '1.5 km', '< 1 min'],
      ['Make a U-turn', '120 m', '1 min'],
      ['Continue straight', '0 m', '< 1 min'],
    ]);
  });

  it('closes by its X button and by a drag down', async () => {
    const onClose = vi.fn();
    // The route prop stays the same after the click, so the sheet is still there for the second
    // way of closing. Each way must call `onClose` exactly once, which takes the count from 1 to
    // 2.
    show(route, onClose);
    await screen.findByText('Make a U-turn');
    const close = document.querySelector('.steps-sheet__close');
    if (close === null) throw new Error('no close button');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Dismissing with the role "gesture" takes the modal's own closing path instead of the
    // button's handler.
    await act(async () => {
      await modal().dismiss(undefined, 'gesture');
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    await waitFor(() => {
      expect(cards()).toHaveLength(0);
    });
  });
});
