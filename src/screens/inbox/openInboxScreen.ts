import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { InboxItem } from '@/services/api';
import { InboxRoute } from './routes';

/**
 * Pushes the inbox over the current screen. Resolves with the entry whose action the user chose
 * on its detail page, or null when the user just left.
 */
export function openInboxScreen(
  navigation: NavigationProp<ParamListBase>,
  openId: number | null,
): Promise<InboxItem | null> {
  return InboxRoute.push(navigation, { openId });
}
