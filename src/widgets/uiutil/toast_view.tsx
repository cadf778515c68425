import { useEffect, useRef, useState, type ReactNode } from 'react';

interface ToastViewProps {
  /** Milliseconds fully shown (after the fade-in) before the fade-out starts. */
  duration: number;
  fade: number;
  /** A tap inside the toast's positioned area; the tap still reaches what lies below. */
  onDismiss: () => void;
  children?: ReactNode;
}

/** One toast: fades in, stays, fades out. It never takes pointer events itself. */
export function ToastView(props: ToastViewProps): ReactNode {
  const { duration, fade, onDismiss } = props;
  const [fadingOut, setFadingOut] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const t = setTimeout(() => setFadingOut(true), duration);
    return () => clearTimeout(t);
  }, [duration]);

  useEffect(() => {
    // Watched from the document so the pointer still goes to whatever lies below. The area is
    // the positioned box the toast was placed in, not only the toast's own box.
    const onDown = (e: PointerEvent): void => {
      const view = ref.current;
      const area = view?.closest('.toast-positioned') ?? view;
      const box = area?.getBoundingClientRect();
      if (box === undefined || box.width === 0 || box.height === 0) return;
      if (
        e.clientX >= box.left &&
        e.clientX <= box.right &&
        e.clientY >= box.top &&
        e.clientY <= box.bottom
      ) {
        dismiss.current();
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);

  return (
    <div ref={ref} className="toast-view" data-testid="toast">
      <div
        className={fadingOut ? 'toast-fade toast-fade-out' : 'toast-fade toast-fade-in'}
        style={{ animationDuration: `${fade}ms` }}
      >
        {props.children}
      </div>
    </div>
  );
}
