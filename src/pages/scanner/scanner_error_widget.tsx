/*
 * Shows a scanner error as an icon, a fixed text chosen by the error's code and the error's own
 * message.
 */
import type { ReactNode } from 'react';
import type { ScannerError } from '#src/platform/scanner/index.ts';

/**
 * Keyed by the error's code type, so a code added there fails type checking until it has a text
 * here.
 */
const TEXTS: Record<ScannerError['code'], string> = {
  controllerUninitialized: 'Controller not ready.',
  permissionDenied: 'Permission denied',
  unsupported: 'Scanning is unsupported on this device',
  genericError: 'Generic Error',
};

/** What the camera view shows when the scanner reports an error. */
export function ScannerErrorWidget(props: { error: ScannerError }): ReactNode {
  // The message is optional; without one the last line stays empty and only the text for the code
  // shows.
  return (
    <div className="scanner-error" data-testid="scanner-error">
      <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
        <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
      </svg>
      <div style={{ height: 16 }} />
      <div className="scanner-error-text">{TEXTS[props.error.code]}</div>
      <div className="scanner-error-text">{props.error.message ?? ''}</div>
    </div>
  );
}
