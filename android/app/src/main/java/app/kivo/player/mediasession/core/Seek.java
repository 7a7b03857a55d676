package app.kivo.player.mediasession.core;

/** Where a seek goes: a position of 0 or more, kept within the track when its length is known. */
public final class Seek {
  public static final String INVALID = "position_ms must be a number of 0 or more";

  private Seek() {}

  public static long target(Double positionMs, TrackMetadata metadata) {
    if (positionMs == null || positionMs.isNaN() || positionMs.isInfinite() || positionMs < 0) {
      throw new IllegalArgumentException(INVALID);
    }
    long at = Math.round(positionMs);
    long duration = metadata == null ? 0 : metadata.durationMs;
    return duration > 0 ? Math.min(at, duration) : at;
  }
}
