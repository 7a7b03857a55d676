package app.kivo.player.mediasession.core;

/**
 * The last art encoding, kept by package, title, album, duration and the art's own identity: the
 * player polls every two seconds, and a track's art only needs encoding once. Encoding runs
 * outside the lock, so that `ready` never waits behind it.
 */
public final class ArtCache {
  private final ArtEncoder encoder;
  private String key;
  private String image;
  private int encodings;

  public ArtCache(ArtEncoder encoder) {
    this.encoder = encoder;
  }

  /** What the image is made from; null without art. */
  public static String keyOf(String packageName, TrackMetadata metadata) {
    Art art = metadata == null ? null : metadata.art;
    if (art == null) return null;
    if (art.uri != null) return art.identity;
    return String.join(
        "\u0000",
        String.valueOf(packageName),
        String.valueOf(metadata.title),
        String.valueOf(metadata.album),
        Long.toString(metadata.durationMs),
        art.identity);
  }

  /** Whether `imageFor` answers without encoding. */
  public synchronized boolean ready(String packageName, TrackMetadata metadata) {
    Art art = metadata == null ? null : metadata.art;
    return art == null || art.uri != null || keyOf(packageName, metadata).equals(key);
  }

  /**
   * The track's image: a URI as it is, a bitmap encoded once per key (a failure included). May
   * encode, so the glue calls it off the plugin thread unless `ready` said otherwise.
   */
  public String imageFor(String packageName, TrackMetadata metadata) {
    Art art = metadata == null ? null : metadata.art;
    if (art == null) return null;
    if (art.uri != null) return art.uri;
    String wanted = keyOf(packageName, metadata);
    synchronized (this) {
      if (wanted.equals(key)) return image;
    }
    String encoded;
    try {
      encoded = encoder.encode(art.bitmap);
    } catch (RuntimeException e) {
      encoded = null;
    }
    synchronized (this) {
      encodings++;
      key = wanted;
      image = encoded;
    }
    return encoded;
  }

  /** How many times the encoder ran. */
  public synchronized int encodings() {
    return encodings;
  }
}
