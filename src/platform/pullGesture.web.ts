/** A browser's lists have no pull gesture, so screens offer a visible way to retry instead. */
export const canPullToRefresh = false;
