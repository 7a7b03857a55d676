package app.kivo.player.mediasession.core;

import java.util.List;

/** A session's queue and the id of its active item. */
public final class SessionQueue {
  /** The system's id for "no item": no active item reported. */
  public static final long UNKNOWN_ID = -1;

  public final List<QueueEntry> entries;
  public final long activeId;

  public SessionQueue(List<QueueEntry> entries, long activeId) {
    this.entries = entries;
    this.activeId = activeId;
  }
}
