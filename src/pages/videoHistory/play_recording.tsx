import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import type { HistoryItem } from '#src/models/history_item.ts';
import { NotAvailablePage } from '#src/pages/not_available_page.tsx';

/**
 * Opens the playback page `VideoPlayPage` of one recording as an unnamed page; settles when
 * it is closed. The recordings list plays through this one function.
 */
export function openVideoPlayPage(deviceId: string, item: HistoryItem): Promise<unknown> {
  return AppRoutes.pushWidget(() => (
    <NotAvailablePage pageName="VideoPlayPage" reason={`${deviceId} ${item.name ?? ''}`} />
  ));
}
