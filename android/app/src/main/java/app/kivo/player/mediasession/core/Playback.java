package app.kivo.player.mediasession.core;

/** A session's playback state, as far as the answer needs it. */
public final class Playback {
  /** Android's playback states, by the names `PlaybackState` gives them. */
  public enum Kind {
    PLAYING,
    BUFFERING,
    PAUSED,
    STOPPED,
    SKIPPING_TO_NEXT,
    SKIPPING_TO_PREVIOUS,
    SKIPPING_TO_QUEUE_ITEM,
    CONNECTING,
    FAST_FORWARDING,
    REWINDING,
    OTHER
  }

  /** The position a session reports when it does not know one. */
  public static final long UNKNOWN_POSITION = -1;

  public final Kind kind;
  public final long positionMs;
  /** When the position was reported, on the same clock as the caller's `now`; 0 for never. */
  public final long updatedAtMs;

  public final float speed;
  /** The session takes a seek (`ACTION_SEEK_TO` among its actions). */
  public final boolean canSeek;

  public Playback(Kind kind, long positionMs, long updatedAtMs, float speed) {
    this(kind, positionMs, updatedAtMs, speed, false);
  }

  public Playback(Kind kind, long positionMs, long updatedAtMs, float speed, boolean canSeek) {
    this.kind = kind == null ? Kind.OTHER : kind;
    this.positionMs = positionMs;
    this.updatedAtMs = updatedAtMs;
    this.speed = speed;
    this.canSeek = canSeek;
  }

  /**
   * The user asked for sound and it is on its way: playing, and every state a player passes
   * through between two tracks or on its way to playing (buffering, skipping, connecting, winding).
   * Counting these as stopped would let a paused app win the choice halfway through a skip.
   */
  public boolean isPlaying() {
    switch (kind) {
      case PLAYING:
      case BUFFERING:
      case SKIPPING_TO_NEXT:
      case SKIPPING_TO_PREVIOUS:
      case SKIPPING_TO_QUEUE_ITEM:
      case CONNECTING:
      case FAST_FORWARDING:
      case REWINDING:
        return true;
      default:
        return false;
    }
  }

  /** The position runs only while sound plays; waiting for data or for the next track holds it. */
  public boolean movesOn() {
    return kind == Kind.PLAYING || kind == Kind.FAST_FORWARDING || kind == Kind.REWINDING;
  }

  /**
   * The position now: the last report, moved on by the time since it times the speed while it
   * runs, and kept within the track when its length is known.
   */
  public long positionAt(long nowMs, long durationMs) {
    if (positionMs < 0) return 0;
    double at = positionMs;
    if (movesOn() && updatedAtMs > 0 && nowMs > updatedAtMs) at += (nowMs - updatedAtMs) * (double) speed;
    long rounded = Math.round(at);
    if (rounded < 0) return 0;
    return durationMs > 0 ? Math.min(rounded, durationMs) : rounded;
  }
}
