import type { Clipboard } from './shellTypes';

/** The old copy command, for pages where the asynchronous clipboard is refused. */
function copyByCommand(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

// The browser asks the user, or refuses outright, before a page reads the clipboard; a refusal
// reads as an empty clipboard, as on a phone with nothing copied.
export const clipboard = {
  async getText() {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
  async setText(text) {
    try {
      if (!navigator.clipboard) throw new Error('No asynchronous clipboard');
      await navigator.clipboard.writeText(text);
    } catch {
      copyByCommand(text);
    }
  },
} satisfies Clipboard;
