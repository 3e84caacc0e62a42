/**
 * The batches this process is sending, by notification, so that a stop reaches them at once
 * instead of at their next look at the campaign's state.
 */
export class RunningBatches {
  private readonly byNotification = new Map<number, Set<() => void>>();

  /** Notes a batch and how to halt it; gives the call that forgets it again. */
  add(notificationId: number, halt: () => void): () => void {
    let held = this.byNotification.get(notificationId);
    if (!held) {
      held = new Set();
      this.byNotification.set(notificationId, held);
    }
    held.add(halt);
    return () => {
      held.delete(halt);
      if (held.size === 0 && this.byNotification.get(notificationId) === held)
        this.byNotification.delete(notificationId);
    };
  }

  /** Halts every batch of the notification running here; gives how many there were. */
  haltAll(notificationId: number): number {
    const held = [...(this.byNotification.get(notificationId) ?? [])];
    for (const halt of held) halt();
    return held.length;
  }

  count(notificationId: number): number {
    return this.byNotification.get(notificationId)?.size ?? 0;
  }
}
