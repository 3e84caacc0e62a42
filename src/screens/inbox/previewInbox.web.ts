import { openInboxScreen } from './openInboxScreen';
import type { PreviewListeners } from './previewInbox';

let used = false;

/**
 * `/app/?inbox` opens the inbox over the home screen once, at first sight of it; `?inbox=1042`
 * also opens that entry. The browser preview and its tests use it.
 */
export const previewInboxListeners: PreviewListeners = ({ navigation }) => ({
  focus: () => {
    if (used) return;
    used = true;
    const value = new URLSearchParams(window.location.search).get('inbox');
    if (value === null) return;
    const id = Number(value);
    void openInboxScreen(navigation, value !== '' && Number.isSafeInteger(id) ? id : null);
  },
});
