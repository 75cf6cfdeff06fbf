/*
 * Tests the button through what a user or the browser sees: role, focus, attributes and clicks.
 * `userEvent` plays whole interactions, while `fireEvent` sends a single event where a test needs
 * to stop halfway or get past the checks user-event makes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FlatButton } from './flat_button';

/**
 * Looks the button up anew on each call, so it can be used before and after a render.
 */
const button = () => screen.getByRole('button', { name: 'Войти' });

describe('FlatButton', () => {
  // Keys go to the focused element, hence the focus before each key press. The comma expression
  // hands back the keyboard promise for the test to await.
  it.each([
    ['a click', () => userEvent.click(button())],
    ['Enter', () => (button().focus(), userEvent.keyboard('{Enter}'))],
    ['Space', () => (button().focus(), userEvent.keyboard(' '))],
  ])('%s acts, once', async (_how, press) => {
    const onClick = vi.fn();
    render(<FlatButton onClick={onClick}>Войти</FlatButton>);
    await press();
    expect(onClick).toHaveBeenCalledTimes(1);
    // A button without a type would submit the form it stands in.
    expect(button()).toHaveAttribute('type', 'button');
  });

  it('disabled, it is out of the tab order and a click does nothing', async () => {
    const onClick = vi.fn();
    render(
      <>
        <FlatButton disabled onClick={onClick}>
          Войти
        </FlatButton>
        <button type="button">next</button>
      </>,
    );
    expect(button()).toBeDisabled();
    expect(button()).toHaveAttribute('tabindex', '-1');
    // Its look turns pointer events off, which user-event honours; the element itself must not act either.
    fireEvent.click(button());
    await userEvent.tab();
    // Focus starts on the page body, so one Tab would have landed on the disabled button had it
    // been in the order.
    expect(screen.getByRole('button', { name: 'next' })).toHaveFocus();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('a press marks the button for its tint until the pointer is released, and the tint layer is its last child, its classes the sheet’s', () => {
    render(<FlatButton>Войти</FlatButton>);
    // A pointer down on its own leaves the press unfinished, so the mark can be checked while it
    // is held.
    fireEvent.pointerDown(button());
    expect(button()).toHaveAttribute('data-pressed');
    fireEvent.pointerCancel(button());
    expect(button()).not.toHaveAttribute('data-pressed');
    expect(button().lastElementChild).toHaveClass('press-tint');
    // The tint's rules and the button's look are the plain sheet's (plain_sheet_css.test.tsx).
    expect(button()).toHaveClass('press-tinted', 'flat-button');
  });
});
