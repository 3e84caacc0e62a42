import type { WebController } from '@/platform/webviewTypes';

/** A web view that records what it is asked; the test sets the current address. */
export class FakeWebController implements WebController {
  url = '';
  back = false;
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  reloads = 0;
  backs = 0;
  failScripts = false;
  /** Every call in order, for order checks. */
  readonly log: string[] = [];

  loadUrl(url: string): void {
    this.loads.push(url);
    this.log.push('load ' + url);
  }
  reload(): void {
    this.reloads++;
    this.log.push('reload');
  }
  goBack(): void {
    this.backs++;
  }
  async canGoBack(): Promise<boolean> {
    return this.back;
  }
  async currentUrl(): Promise<string> {
    return this.url;
  }
  async runScript(js: string): Promise<void> {
    this.scripts.push(js);
    if (this.failScripts) throw new Error('script failed');
  }
}
