/** The inbox's two pushed screens and what each closes with. */
import type { InboxItem } from '@/services/api';
import { resultRoute } from '@/navigation/resultRoute';

export const INBOX_ROUTE = 'Inbox';
export const DETAIL_ROUTE = 'NotificationDetail';

/** Opened with the id of an entry to open by itself; closes with the entry whose action was chosen. */
export const InboxRoute = resultRoute<{ openId: number | null }, InboxItem>(INBOX_ROUTE);

/** Shows one entry; closes with true when its action button was pressed. */
export const DetailRoute = resultRoute<{ item: InboxItem }, true>(DETAIL_ROUTE);
