import type { ReactNode } from 'react';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import './not_available_page.css';

// A stand-in for pages that later parts of the app bring; fixed English on purpose, as it
// never ships once those pages exist.
const NOT_AVAILABLE = 'Not available yet';
const NOT_OPENED = 'This page cannot be opened';

export interface NotAvailablePageProps {
  /** The page that will stand here. */
  pageName: string;
  /** Why the page cannot be shown; default: not built yet. */
  reason?: string;
  /** Default true; a tab page of the home shell has no back arrow. */
  isBack?: boolean;
}

/** A plain screen for a route whose page does not exist yet or cannot be shown. */
export function NotAvailablePage(props: NotAvailablePageProps): ReactNode {
  return (
    <div className="not-available-page" data-testid="not-available" data-page={props.pageName}>
      <CustomAppBar title={props.pageName} isBack={props.isBack} />
      <div className="not-available-body">
        <div className="not-available-title">{props.reason === undefined ? NOT_AVAILABLE : NOT_OPENED}</div>
        {props.reason !== undefined ? <div className="not-available-reason">{props.reason}</div> : null}
      </div>
    </div>
  );
}
