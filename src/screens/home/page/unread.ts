import { log } from '@/platform/log';
import type { HomeContext } from '@/screens/home/homeContext';

/** Counts the inbox entries not yet read; any failure keeps the count shown. */
export async function refreshUnread(ctx: HomeContext): Promise<void> {
  const token = ctx.deps.push.token;
  if (!token) return;
  try {
    const items = await ctx.deps.inbox.inbox(token);
    const read = ctx.deps.store.readIds;
    const unread = items.filter((item) => !read.has(item.id)).length;
    if (ctx.isShown()) ctx.setState({ unread });
  } catch (e) {
    // No connection or a bad answer: the bell keeps its count.
    log.dropped('Unread count', e);
  }
}
