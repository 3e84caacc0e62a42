import { isPanelUrl, parseUrl } from '@/address';
import { syncTabWithUrl } from '@/tabs';
import type { HomeContext } from '@/screens/home/homeContext';

/** The cover comes down this long after a page has finished and been injected. */
export const UNCOVER_DELAY_MS = 120;
/** Progress from which a loading page is injected; the page script tolerates repeats. */
export const INJECT_FROM_PROGRESS = 40;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function onPageStarted(ctx: HomeContext, text: string): void {
  const url = parseUrl(text);
  const sync = syncTabWithUrl(url);
  if (sync) ctx.setState({ tab: sync.tab, moreLinkOpen: sync.moreLinkOpen });
  if (ctx.state.offline) ctx.setState({ offline: false });
  if (isPanelUrl(url)) ctx.cover();
}

export function onProgress(ctx: HomeContext, progress: number): void {
  ctx.setState({ progress });
  if (progress >= INJECT_FROM_PROGRESS) void ctx.inject();
}

/** Every finished page lifts the cover, whichever host it came from. */
export async function onPageFinished(ctx: HomeContext): Promise<void> {
  await ctx.inject();
  await wait(UNCOVER_DELAY_MS);
  ctx.uncover();
}

export function onMainFrameError(ctx: HomeContext): void {
  ctx.setState({ offline: true });
}
