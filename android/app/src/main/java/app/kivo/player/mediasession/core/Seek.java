package app.kivo.player.mediasession.core;

/** Where a seek goes: a position of 0 or more, kept within the track when its length is known. */
public final class Seek {
  public static final String INVALID = "position_ms must be a number of 0 or more";
  public static final String CANNOT_SEEK = "The playing app can't seek";

  private Seek() {}

  public static long target(Double positionMs, TrackMetadata metadata) {
    if (positionMs == null || positionMs.isNaN() || positionMs.isInfinite() || positionMs < 0) {
      throw new PluginFailure(PluginFailure.INVALID, INVALID);
    }
    long at = Math.round(positionMs);
    long duration = metadata == null ? 0 : metadata.durationMs;
    return duration > 0 ? Math.min(at, duration) : at;
  }

  /** A session that does not list seeking among its actions is not sent one. */
  public static void allowed(Playback playback) {
    if (playback == null || !playback.canSeek) {
      throw new PluginFailure(PluginFailure.UNAVAILABLE, CANNOT_SEEK);
    }
  }
}
