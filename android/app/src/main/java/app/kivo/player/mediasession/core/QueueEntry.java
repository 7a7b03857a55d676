package app.kivo.player.mediasession.core;

/** One item of a session's queue, as its description gives it. */
public final class QueueEntry {
  /** The item's id in its queue; the active item is named by it. */
  public final long queueId;

  public final String title;
  public final String subtitle;
  /** The icon's URI; null when the item gives none, or only a bitmap. */
  public final String iconUri;

  public QueueEntry(long queueId, String title, String subtitle, String iconUri) {
    this.queueId = queueId;
    this.title = title;
    this.subtitle = subtitle;
    this.iconUri = iconUri;
  }
}
