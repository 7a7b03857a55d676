package app.kivo.player.mediasession.core;

/** One active media session, as the glue reads it from the system. */
public interface SessionView {
  String packageName();

  /** Null when the session reports no playback state. */
  Playback playback();

  /** Null when the session reports no metadata. */
  TrackMetadata metadata();

  /** Null when the session publishes no queue. */
  SessionQueue queue();
}
