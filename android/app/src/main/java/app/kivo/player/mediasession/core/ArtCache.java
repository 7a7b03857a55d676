package app.kivo.player.mediasession.core;

import java.util.Objects;

/**
 * The last art encoding, kept by package, title, album and duration: the player polls every two
 * seconds, and a track's art only needs encoding once.
 */
public final class ArtCache {
  private final ArtEncoder encoder;
  private String key;
  private String image;
  private int encodings;

  public ArtCache(ArtEncoder encoder) {
    this.encoder = encoder;
  }

  public static String keyOf(String packageName, TrackMetadata metadata) {
    return String.join(
        "\u0000",
        String.valueOf(packageName),
        String.valueOf(metadata.title),
        String.valueOf(metadata.album),
        Long.toString(metadata.durationMs));
  }

  /** The track's image: a URI as it is, a bitmap encoded once per key (a failure included). */
  public synchronized String imageFor(String packageName, TrackMetadata metadata) {
    Art art = metadata.art;
    if (art == null) return null;
    if (art.uri != null) return art.uri;
    String wanted = keyOf(packageName, metadata);
    if (!Objects.equals(wanted, key)) {
      encodings++;
      String encoded;
      try {
        encoded = encoder.encode(art.bitmap);
      } catch (RuntimeException e) {
        encoded = null;
      }
      key = wanted;
      image = encoded;
    }
    return image;
  }

  /** How many times the encoder ran. */
  public synchronized int encodings() {
    return encodings;
  }
}
