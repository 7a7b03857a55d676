package android.media.session;

public final class PlaybackState {
  public static final int STATE_NONE = 0;
  public static final int STATE_STOPPED = 1;
  public static final int STATE_PAUSED = 2;
  public static final int STATE_PLAYING = 3;
  public static final int STATE_BUFFERING = 6;
  public static final long PLAYBACK_POSITION_UNKNOWN = -1;

  public int getState() {
    return STATE_NONE;
  }

  public long getPosition() {
    return 0;
  }

  public long getLastPositionUpdateTime() {
    return 0;
  }

  public float getPlaybackSpeed() {
    return 0;
  }

  public long getActiveQueueItemId() {
    return MediaSession.QueueItem.UNKNOWN_ID;
  }
}
