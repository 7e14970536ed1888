// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAppUpdates } from '../testing/FakeAppUpdates';
import { UpdatePrompt } from './UpdatePrompt';
import { UpdatePromptController } from './UpdatePromptController';

// Unmounts the prompt after each test, so that the next test's queries by role and text find only
// its own.
afterEach(cleanup);

/**
 * Returns a controller that is already watching: without `start()` an announcement would not reach
 * it.
 */
function started() {
  const updates = new FakeAppUpdates();
  const controller = new UpdatePromptController(updates);
  controller.start();
  return { updates, controller };
}

describe('UpdatePromptController', () => {
  it('offers a version once it is ready, and switches only once', () => {
    const { updates, controller } = started();
    // Nothing is on offer yet, so `reload` returns before it gets to `apply`.
    controller.reload();
    expect(updates.applied).toBe(0);
    updates.announce();
    expect(controller.getSnapshot().phase).toBe('ready');
    controller.reload();
    // The first call moved the phase to 'switching' and `reload` acts only on 'ready', so `apply`
    // runs once.
    controller.reload();
    expect(controller.getSnapshot().phase).toBe('switching');
    expect(updates.applied).toBe(1);
    // A second announcement while switching does not bring the offer back.
    updates.announce();
    expect(controller.getSnapshot().phase).toBe('switching');
  });

  it('keeps the running version when told later, until the next announcement', () => {
    const { updates, controller } = started();
    updates.announce();
    controller.later();
    expect(controller.getSnapshot().phase).toBe('hidden');
    expect(updates.applied).toBe(0);
    // `later` went back to 'hidden', the one phase in which an announcement brings up the offer.
    updates.announce();
    expect(controller.getSnapshot().phase).toBe('ready');
  });
});

describe('UpdatePrompt', () => {
  it('appears when a version is ready and reloads on request', () => {
    const { updates, controller } = started();
    render(<UpdatePrompt controller={controller} />);
    expect(screen.queryByText('A new version of Spotora is ready.')).toBeNull();
    // The announcement comes from outside React, so `act` makes sure the prompt has redrawn before
    // the queries that follow.
    act(() => {
      updates.announce();
    });
    expect(screen.getByText('A new version of Spotora is ready.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applied).toBe(1);
    // This is the same button under its new label, disabled for as long as the phase is
    // 'switching'.
    expect(screen.getByRole('button', { name: 'Reloading…' })).toHaveProperty('disabled', true);
  });

  it('goes away on "Later"', () => {
    const { updates, controller } = started();
    render(<UpdatePrompt controller={controller} />);
    act(() => {
      updates.announce();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // 'status' is the role of the prompt's outer element, so its absence means that nothing is
    // drawn.
    expect(screen.queryByRole('status')).toBeNull();
    expect(updates.applied).toBe(0);
  });
});
