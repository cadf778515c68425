/*
 * Renders a small view under real scopes to check the lookup of a notifier by class, the re-render
 * after it notifies, and the error when no scope holds it.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { NotifierScope, useNotifier } from './scope.tsx';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}
/**
 * Shares only the base class with `Counter`, so the `instanceof` lookup passes over it.
 */
class Other extends ChangeNotifier {}

function CountView(): ReactNode {
  const counter = useNotifier(Counter);
  return <span data-testid="count">{counter.count}</span>;
}

describe('NotifierScope', () => {
  it('hands a notifier to a view by its class and re-renders it on change', () => {
    const counter = new Counter();
    render(
      <NotifierScope notifiers={[new Other()]}>
        <NotifierScope notifiers={[counter]}>
          <CountView />
        </NotifierScope>
      </NotifierScope>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    // `act` flushes the re-render that the notification causes, so the next line reads the updated
    // text.
    act(() => counter.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('fails clearly when the scope lacks the class', () => {
    // The lookup runs while the view renders, so its error comes out of `render` itself.
    expect(() =>
      render(
        <NotifierScope notifiers={[new Other()]}>
          <CountView />
        </NotifierScope>,
      ),
    ).toThrow('no Counter in the notifier scope');
  });
});
