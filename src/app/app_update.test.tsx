/*
 * Drives AppUpdate through a fake worker channel, a recording reload and a hand-moved clock, so no
 * service worker or page is needed. Each test fires the channel's stored callbacks as worker
 * events, presses the queued snack bar's action, and then counts activations and reloads. The busy
 * flag and the snack bar queue are module state that AppUpdate reads as well, which is how a hold
 * taken here delays it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { AppUpdate, UPDATE_CHECK_EVERY_MS, UPDATE_SNACK_MS, type WorkerChannel } from './app_update';
import { holdBusy } from './busy';
import { dismissSnackBar, subscribeSnackBars, type SnackMessage } from './snackbar';
import { SnackbarHost } from './snackbar_host';

/**
 * Keeps the listeners so that a test can fire them itself. Activation is only counted and never
 * leads to `replaced`, so the test must play the takeover and can look at the state in between.
 */
class FakeChannel implements WorkerChannel {
  waiting?: () => void;
  replaced?: () => void;
  activations = 0;
  checks = 0;
  onWaiting(l: () => void) {
    this.waiting = l;
  }
  onReplaced(l: () => void) {
    this.replaced = l;
  }
  activateWaiting() {
    this.activations++;
  }
  async checkForUpdate() {
    this.checks++;
  }
}

function setUp() {
  const channel = new FakeChannel();
  const reload = vi.fn();
  let now = 1_000_000;
  const update = new AppUpdate(channel, reload, () => now);
  update.start();
  let queue: readonly SnackMessage[] = [];
  subscribeSnackBars((q) => (queue = q));
  return {
    channel,
    reload,
    // A getter, because each queue notification reassigns the variable; a destructured array would
    // stay the one from set-up.
    queue: () => queue,
    advance: (ms: number) => (now += ms),
  };
}

/**
 * Accepting awaits `whenNotBusy` even when nothing is held, so activation comes a microtask after
 * the press; the empty async act lets it run.
 */
const flush = () => act(async () => {});

describe('the update flow', () => {
  it('offers a new build in a snack bar, and only "Обновить" switches and then reloads', async () => {
    const { channel, reload } = setUp();
    render(<SnackbarHost />);
    act(() => channel.waiting!());
    // The snack bar's code arrives with the first message.
    expect(await screen.findByRole('status', {}, { timeout: 5000 })).toHaveTextContent(
      'Доступна новая версия',
    );
    expect(channel.activations).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(channel.activations).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    act(() => channel.replaced!());
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('waits for a save or a recording to end before switching, and again before reloading', async () => {
    const { channel, reload, queue } = setUp();
    channel.waiting!();
    // Held before the press: the acceptance is recorded at once, but the switch stays pending
    // until the release.
    const releaseSave = holdBusy('save');
    queue()[0]!.action!.onPress();
    await flush();
    expect(channel.activations).toBe(0);
    releaseSave();
    await flush();
    expect(channel.activations).toBe(1);
    // Taken after the switch, so this hold can only be met by the second wait, the one in front of
    // the reload.
    const releaseRecording = holdBusy('recording');
    channel.replaced!();
    await flush();
    expect(reload).not.toHaveBeenCalled();
    releaseRecording();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks before reloading when another tab switched builds, and never reloads unasked', async () => {
    const { channel, reload, queue } = setUp();
    // With no acceptance before it, the takeover leads to an offer. Pressing it goes straight to
    // the reload, as no waiting build is left to activate; hence zero activations below.
    channel.replaced!();
    await flush();
    expect(reload).not.toHaveBeenCalled();
    expect(queue().map((m) => m.text)).toEqual(['Доступна новая версия']);
    queue()[0]!.action!.onPress();
    await flush();
    expect(channel.activations).toBe(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('queues the offer once, shows it for a while, and offers again on return to the foreground', () => {
    const { channel, queue } = setUp();
    const resume = () => {
      fakePlatform.lifecycle.set('hidden');
      fakePlatform.lifecycle.set('resumed');
    };
    channel.waiting!();
    channel.waiting!();
    resume();
    // Two waiting events and a resume call for an offer three times; the check for an already
    // queued text leaves one bar.
    expect(queue()).toHaveLength(1);
    expect(queue()[0]).toMatchObject({ durationMs: UPDATE_SNACK_MS, action: { label: 'Обновить' } });
    // the bar timed out unanswered
    dismissSnackBar(queue()[0]!.id);
    // A dismissed bar is not an acceptance: the build still counts as waiting, so the next resume
    // offers it again.
    expect(queue()).toHaveLength(0);
    resume();
    expect(queue().map((m) => m.text)).toEqual(['Доступна новая версия']);
  });

  it('looks for a new build on return to the foreground at most once per interval', () => {
    const { channel, advance } = setUp();
    const resume = () => {
      fakePlatform.lifecycle.set('hidden');
      fakePlatform.lifecycle.set('resumed');
    };
    resume();
    // The constructor took 1,000,000 as the last check, so 0 ms have passed. After the advance
    // exactly 1,800,000 ms have, which meets the `>=`; that check moves the mark to 2,800,000, and
    // the second resume is 0 ms after it.
    expect(channel.checks).toBe(0);
    advance(UPDATE_CHECK_EVERY_MS);
    resume();
    resume();
    expect(channel.checks).toBe(1);
  });
});
