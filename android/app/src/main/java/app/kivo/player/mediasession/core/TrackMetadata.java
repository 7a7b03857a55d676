package app.kivo.player.mediasession.core;

/** The metadata fields of a session that the answer reads; any of them may be missing (null, 0). */
public final class TrackMetadata {
  public final String title;
  public final String artist;
  public final String albumArtist;
  public final String album;
  public final long durationMs;
  /** The album art, else the art, else null. */
  public final Art art;

  public TrackMetadata(
      String title, String artist, String albumArtist, String album, long durationMs, Art art) {
    this.title = title;
    this.artist = artist;
    this.albumArtist = albumArtist;
    this.album = album;
    this.durationMs = durationMs;
    this.art = art;
  }
}
