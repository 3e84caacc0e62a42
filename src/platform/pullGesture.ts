/** Lists can be pulled down to refresh on the phone. */
export const canPullToRefresh = true;
