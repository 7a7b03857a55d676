package app.kivo.player.mediasession.core;

/** A session's playback state, as far as the answer needs it. */
public final class Playback {
  public enum Kind {
    PLAYING,
    BUFFERING,
    PAUSED,
    STOPPED,
    OTHER
  }

  /** The position a session reports when it does not know one. */
  public static final long UNKNOWN_POSITION = -1;

  public final Kind kind;
  public final long positionMs;
  /** When the position was reported, on the same clock as the caller's `now`; 0 for never. */
  public final long updatedAtMs;

  public final float speed;

  public Playback(Kind kind, long positionMs, long updatedAtMs, float speed) {
    this.kind = kind == null ? Kind.OTHER : kind;
    this.positionMs = positionMs;
    this.updatedAtMs = updatedAtMs;
    this.speed = speed;
  }

  /** Buffering counts as playing: the user asked for sound and it is on its way. */
  public boolean isPlaying() {
    return kind == Kind.PLAYING || kind == Kind.BUFFERING;
  }

  /**
   * The position now: the last report, moved on by the time since it times the speed while
   * playing, and kept within the track when its length is known.
   */
  public long positionAt(long nowMs, long durationMs) {
    if (positionMs < 0) return 0;
    double at = positionMs;
    if (isPlaying() && updatedAtMs > 0 && nowMs > updatedAtMs) at += (nowMs - updatedAtMs) * (double) speed;
    long rounded = Math.round(at);
    if (rounded < 0) return 0;
    return durationMs > 0 ? Math.min(rounded, durationMs) : rounded;
  }
}
