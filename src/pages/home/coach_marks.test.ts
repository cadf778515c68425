/*
 * Checks the walk through registered steps without drawing anything: order within a group, removal
 * during a walk, and starting with nothing registered.
 */
import { describe, expect, it } from 'vitest';
import { CoachMarks, type CoachMarkStep } from './coach_marks.ts';

const step = (key: string, order: number, group = 'default'): CoachMarkStep => ({
  key,
  order,
  group,
  text: key,
  anchor: () => null,
});

describe('CoachMarks', () => {
  it('walks the group in order and closes after the last step', () => {
    const marks = new CoachMarks();
    marks.register(step('c', 3));
    marks.register(step('a', 1));
    marks.register(step('other', 2, 'other'));
    expect(marks.start()).toBe(true);
    expect(marks.current?.key).toBe('a');
    // A walk is already open on 'a', so a second start is refused and leaves the position alone.
    expect(marks.start()).toBe(false);
    marks.next();
    expect(marks.current?.key).toBe('c');
    marks.next();
    expect(marks.isOpen).toBe(false);
  });

  it('skips a step taken away meanwhile, and moves on when the one shown goes', () => {
    const marks = new CoachMarks();
    const offA = marks.register(step('a', 1));
    const offB = marks.register(step('b', 2));
    marks.register(step('c', 3));
    marks.start();
    offB();
    // Removing the shown 'a' calls next(), which passes over the already removed 'b' at index 1
    // and stops at 'c', index 2.
    offA();
    expect(marks.current?.key).toBe('c');
  });

  it('does not start without steps', () => {
    expect(new CoachMarks().start()).toBe(false);
  });
});
