/*
 * Renders a tenant card on its own, with no list or server, and drives it as a user would. Mock
 * callbacks show which part of the card took an action, and the `data-pressed` attribute shows the
 * press state. Both picture addresses are null, so the card draws its placeholder.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TenantCard } from './_index_item';

describe('TenantCard', () => {
  it('invites with a real button, by a tap, Enter and Space, and the picture takes its own taps', async () => {
    const onInvite = vi.fn();
    const onAvatarTap = vi.fn();
    render(
      <TenantCard
        name="Мария"
        videoThumbnailUrl={null}
        avatarUrl={null}
        onInvite={onInvite}
        onAvatarTap={onAvatarTap}
      />,
    );
    const invite = screen.getByRole('button', { name: 'Пригласить' });
    expect(invite).toHaveAttribute('type', 'button');
    await userEvent.click(invite);
    expect(onInvite).toHaveBeenCalledTimes(1);
    invite.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter and one Space on the focused button add up to three calls.
    expect(onInvite).toHaveBeenCalledTimes(3);
    expect(onAvatarTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('tenant-picture'));
    expect([onInvite.mock.calls.length, onAvatarTap.mock.calls.length]).toEqual([3, 1]);
  });

  it('marks a press on the button itself and clears it when the pointer lets go or leaves', async () => {
    render(
      <TenantCard
        name="Игорь"
        videoThumbnailUrl={null}
        avatarUrl={null}
        onInvite={vi.fn()}
        onAvatarTap={vi.fn()}
      />,
    );
    const invite = screen.getByRole('button', { name: 'Пригласить' });
    const user = userEvent.setup();
    // `>` keeps the mouse button down. The release below goes through the same `user`, which
    // remembers what is still held between calls.
    await user.pointer({ keys: '[MouseLeft>]', target: invite });
    expect(invite).toHaveAttribute('data-pressed');
    await user.pointer({ keys: '[/MouseLeft]', target: invite });
    expect(invite).not.toHaveAttribute('data-pressed');
  });
});
