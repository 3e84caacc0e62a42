/** The inbox's two pushed screens and what each closes with. */
import type { InboxItem } from '@/services/api';
import { resultRoute } from '@/navigation/resultRoute';

export const INBOX_ROUTE = 'Inbox';
export const DETAIL_ROUTE = 'NotificationDetail';

/** Opened with the id of an entry to open by itself; closes with the entry whose action was chosen. */
export const InboxRoute = resultRoute<{ openId: number | null }, InboxItem>(INBOX_ROUTE);

/** What the detail page closes with: its action button, or a panel link tapped in the message. */
export type DetailChoice = { kind: 'action' } | { kind: 'panelLink'; url: string };

/** Shows one entry; closes with the choice made on it, or nothing when it was left by back. */
export const DetailRoute = resultRoute<{ item: InboxItem }, DetailChoice>(DETAIL_ROUTE);
