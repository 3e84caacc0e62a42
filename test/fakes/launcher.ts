import type { Launcher } from '@/platform/launcherTypes';

/** What the fake does for one URL: open it, report it not opened, or throw. */
export type LaunchAnswer = 'open' | 'none' | 'throw';

/**
 * A launcher that records each call and answers by URL prefix (first match wins); URLs that
 * match no rule get `otherwise`.
 */
export class FakeLauncher implements Launcher {
  readonly calls: { kind: 'outside' | 'browserTab'; url: string }[] = [];
  readonly rules: [prefix: string, answer: LaunchAnswer][] = [];
  otherwise: LaunchAnswer = 'open';

  answer(prefix: string, answer: LaunchAnswer): this {
    this.rules.push([prefix, answer]);
    return this;
  }

  get outside(): string[] {
    return this.calls.filter((c) => c.kind === 'outside').map((c) => c.url);
  }

  get browserTabs(): string[] {
    return this.calls.filter((c) => c.kind === 'browserTab').map((c) => c.url);
  }

  async openOutside(url: string): Promise<boolean> {
    return this.launch('outside', url);
  }

  async openInBrowserTab(url: string): Promise<boolean> {
    return this.launch('browserTab', url);
  }

  private async launch(kind: 'outside' | 'browserTab', url: string): Promise<boolean> {
    this.calls.push({ kind, url });
    const answer = this.rules.find(([prefix]) => url.startsWith(prefix))?.[1] ?? this.otherwise;
    if (answer === 'throw') throw new Error(`launch failed: ${url}`);
    return answer === 'open';
  }
}
