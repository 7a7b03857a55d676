package app.kivo.player.mediasession.core;

/** One session's state read once, so that an answer can be built later on another thread. */
public final class SessionSnapshot implements SessionView {
  private final String packageName;
  private final Playback playback;
  private final TrackMetadata metadata;

  private SessionSnapshot(String packageName, Playback playback, TrackMetadata metadata) {
    this.packageName = packageName;
    this.playback = playback;
    this.metadata = metadata;
  }

  public static SessionSnapshot of(SessionView session) {
    return new SessionSnapshot(session.packageName(), session.playback(), session.metadata());
  }

  @Override
  public String packageName() {
    return packageName;
  }

  @Override
  public Playback playback() {
    return playback;
  }

  @Override
  public TrackMetadata metadata() {
    return metadata;
  }

  @Override
  public SessionQueue queue() {
    return null;
  }
}
