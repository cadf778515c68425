/*
 * Renders messages inside a right-to-left container and checks that the full text survives and
 * whether the argument sits in its own left-to-right element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LtrArgumentText } from './ltr_argument_text.tsx';

describe('LtrArgumentText', () => {
  // Isolation needs exactly two pieces around the argument: no argument gives one piece and two
  // give three, so both fall back to plain text.
  it.each([
    ['argument inside', (d: string) => `تاريخ التفعيل: ${d} فقط`, 'تاريخ التفعيل: 2026-12-31 فقط', true],
    ['argument at the end', (d: string) => `Activation date: ${d}`, 'Activation date: 2026-12-31', true],
    ['no argument', () => 'Activation date', 'Activation date', false],
    ['argument twice', (d: string) => `${d} / ${d}`, '2026-12-31 / 2026-12-31', false],
  ])(
    '%s: reads as the message, the argument isolated left to right when it stands once',
    (_, message, text, isolated) => {
      const { container } = render(
        <div dir="rtl">
          <LtrArgumentText message={message} arg="2026-12-31" />
        </div>,
      );
      expect(container.textContent).toBe(text);
      const bdi = container.querySelector('bdi');
      expect(bdi === null ? null : [bdi.getAttribute('dir'), bdi.textContent]).toEqual(
        isolated ? ['ltr', '2026-12-31'] : null,
      );
    },
  );
});
