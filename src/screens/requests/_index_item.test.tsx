/*
 * Checks the request card as a user meets it, and its subscription to the unread marks. A small
 * in-memory store stands in for the list's marks: changing a mark there notifies the listeners of
 * that id alone, and the card rerenders from the new value. The store also counts listeners, which
 * shows whether a card subscribes once and cleans up on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestCard, type RequestMarks } from './_index_item';

/** Marks kept here, with each card's listeners kept apart so a test can see who listens to what. */
function marks(unread: number[] = []) {
  const set = new Set(unread);
  const listeners = new Map<number, Set<() => void>>();
  const store: RequestMarks & { mark(id: number, on: boolean): void; listening(id: number): number } = {
    hasNewMessages: (id) => set.has(id),
    subscribeMark: (id, listener) => {
      // The first subscriber for an id creates its set; later ones join it.
      const own = listeners.get(id) ?? new Set();
      listeners.set(id, own);
      own.add(listener);
      return () => own.delete(listener);
    },
    mark(id, on) {
      if (on) set.add(id);
      else set.delete(id);
      // Runs after the set has changed, because a notified card reads hasNewMessages again and
      // would otherwise see the old value.
      listeners.get(id)?.forEach((l) => l());
    },
    listening: (id) => listeners.get(id)?.size ?? 0,
  };
  return store;
}

const card = (store: RequestMarks, onTap = vi.fn(), id = 7, address = 'ул. Ленина, 1') => (
  <RequestCard
    requestId={id}
    tenantName="Анна"
    imageUrl={null}
    apartmentDisplayName={address}
    marks={store}
    onTap={onTap}
  />
);

describe('RequestCard', () => {
  it('is one button named by its mark, tenant and address, opened by a tap, Enter and Space', async () => {
    const onTap = vi.fn();
    render(card(marks([7]), onTap));
    const button = screen.getByRole('button', { name: 'Новые сообщения Анна ул. Ленина, 1' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenLastCalledWith(7);
    // The click left the focus on the button. Dropping it first lets the Tab below prove that the
    // keyboard can reach the card.
    act(() => button.blur());
    await userEvent.tab();
    expect(button).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter and one Space make three.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['', 'Адрес не указан'],
    ['пр. Мира, 5', 'пр. Мира, 5'],
  ])('shows the address %j as %j', (address, shown) => {
    render(card(marks(), vi.fn(), 7, address));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('follows its own unread mark only, and lets go of it when it leaves', () => {
    const store = marks();
    const { unmount } = render(
      <>
        {card(store, vi.fn(), 7)}
        {card(store, vi.fn(), 8)}
      </>,
    );
    expect(screen.queryByText('Новые сообщения')).toBeNull();
    act(() => store.mark(8, true));
    const marked = screen.getByText('Новые сообщения');
    // Climbs from the label to the card around it, proving that card 8 shows the mark and not card
    // 7.
    expect(marked.closest('[data-request-id]')).toHaveAttribute('data-request-id', '8');
    act(() => store.mark(8, false));
    expect(screen.queryByText('Новые сообщения')).toBeNull();
    // Clearing the mark does not end the subscription: each card keeps exactly one listener, under
    // its own id, until it unmounts.
    expect([store.listening(7), store.listening(8)]).toEqual([1, 1]);
    unmount();
    expect([store.listening(7), store.listening(8)]).toEqual([0, 0]);
  });

  it('installs the sheet of its hover, focus and press tints once, however many cards mount', () => {
    const store = marks();
    render(
      <>
        {card(store, vi.fn(), 1)}
        {card(store, vi.fn(), 2)}
        {card(store, vi.fn(), 3)}
      </>,
    );
    // Each card asks for the sheets while rendering, so a missing guard would leave three matching
    // style elements here.
    const sheets = [...document.head.querySelectorAll('style')].filter((s) =>
      s.textContent?.includes('press-tinted:active'),
    );
    expect(sheets).toHaveLength(1);
  });
});
