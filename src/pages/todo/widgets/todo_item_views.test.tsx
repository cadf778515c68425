/*
 * Checks how clicks inside a to-do row are divided between its two callbacks. Each case renders a
 * row with fresh spies, clicks one part of it and looks at both callbacks, so a click that leaks
 * to the wrong handler fails as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { TodoItemPage } from './todo_item_views.tsx';

/**
 * The weekly repeat matters: without a repeat type the row draws no repeat mark, and that case
 * would find nothing to click.
 */
const weekly = (): TodoItemData =>
  new TodoItemData({
    id: 7,
    title: '给车做保养',
    eventType: 'reminder',
    status: 'pending',
    startTime: '2025-03-05 09:00:00',
    endTime: '2025-03-05 09:30:00',
    reminderTime: '2025-03-05 09:00:00',
    repeatType: 'weekly',
  });

describe('TodoItemPage taps', () => {
  it.each([
    ['the title', 1, () => screen.getByText('给车做保养')],
    ['the time line', 1, () => screen.getByTestId('todo-row-time')],
    ['the repeat mark', 0, () => screen.getByTestId('todo-row-repeat')],
  ])('a tap on %s opens the picker %i time(s)', (_name, opens, target) => {
    const onOpen = vi.fn();
    const onComplete = vi.fn();
    const { unmount } = render(<TodoItemPage item={weekly()} onOpen={onOpen} onComplete={onComplete} />);
    fireEvent.click(target());
    expect(onOpen).toHaveBeenCalledTimes(opens);
    expect(onComplete).not.toHaveBeenCalled();
    unmount();
  });

  it('the check box reports its new state and opens nothing', () => {
    const onOpen = vi.fn();
    const onComplete = vi.fn();
    render(<TodoItemPage item={weekly()} onOpen={onOpen} onComplete={onComplete} />);
    fireEvent.click(screen.getByRole('checkbox'));
    // The item is pending, so its box starts unchecked and one click reports true.
    expect(onComplete).toHaveBeenCalledWith(true);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
