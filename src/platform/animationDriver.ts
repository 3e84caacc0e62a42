/** The phone has the native animation driver; nothing to do. */
export function quietMissingAnimationDriver(): void {}
