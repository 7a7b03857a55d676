package android.media.session;

public final class PlaybackState {
  public static final int STATE_NONE = 0;
  public static final int STATE_STOPPED = 1;
  public static final int STATE_PAUSED = 2;
  public static final int STATE_PLAYING = 3;
  public static final int STATE_FAST_FORWARDING = 4;
  public static final int STATE_REWINDING = 5;
  public static final int STATE_BUFFERING = 6;
  public static final int STATE_ERROR = 7;
  public static final int STATE_CONNECTING = 8;
  public static final int STATE_SKIPPING_TO_PREVIOUS = 9;
  public static final int STATE_SKIPPING_TO_NEXT = 10;
  public static final int STATE_SKIPPING_TO_QUEUE_ITEM = 11;
  public static final long ACTION_SEEK_TO = 1 << 8;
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

  public long getActions() {
    return 0;
  }

  public long getActiveQueueItemId() {
    return MediaSession.QueueItem.UNKNOWN_ID;
  }
}
