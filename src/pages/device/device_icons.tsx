import type { ReactNode } from 'react';

interface P {
  color?: string;
  size?: number;
}

const svg = (p: P, body: ReactNode, box = 24): ReactNode => (
  <svg
    width={p.size ?? 24}
    height={p.size ?? 24}
    viewBox={`0 0 ${box} ${box}`}
    fill="none"
    stroke={p.color ?? '#333'}
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {body}
  </svg>
);

export const CarAvatarIcon = (p: P): ReactNode =>
  svg(
    { color: '#fff', size: 34, ...p },
    <>
      <path d="M5 16V12l2-5h10l2 5v4" />
      <path d="M4 16h16v2H4z" />
      <circle cx="8" cy="18" r="1.5" />
      <circle cx="16" cy="18" r="1.5" />
      <path d="M7 12h10" />
    </>,
  );

export const SettingsIcon = (p: P): ReactNode =>
  svg(
    p,
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1" />
    </>,
  );

export const UnbindIcon = (p: P): ReactNode =>
  svg(
    { color: '#f53f3f', ...p },
    <>
      <path d="M9 15 15 9" />
      <path d="M7 10 5 12a4 4 0 0 0 6 6l2-2M17 14l2-2a4 4 0 0 0-6-6l-2 2" />
      <path d="M3 3l18 18" />
    </>,
  );

export const AdminIcon = (p: P): ReactNode =>
  svg({ size: 16, ...p }, <path d="M12 3 4 6v6c0 4.5 3.4 8 8 9 4.6-1 8-4.5 8-9V6z M9 12l2 2 4-4" />);

export const PersonIcon = (p: P): ReactNode =>
  svg(
    { size: 16, ...p },
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
    </>,
  );

export const AddIcon = (p: P): ReactNode => svg(p, <path d="M12 5v14M5 12h14" />);

export const ChevronIcon = (p: P): ReactNode => svg({ size: 16, color: '#bbb', ...p }, <path d="m9 6 6 6-6 6" />);
