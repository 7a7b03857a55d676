package android.media.session;

import android.media.MediaDescription;

public final class MediaSession {
  public static final class Token {}

  public static final class QueueItem {
    public static final int UNKNOWN_ID = -1;

    public MediaDescription getDescription() {
      return null;
    }

    public long getQueueId() {
      return 0;
    }
  }
}
