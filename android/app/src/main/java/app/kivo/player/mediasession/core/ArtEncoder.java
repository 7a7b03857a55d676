package app.kivo.player.mediasession.core;

/** Turns a session's art into the answer's `image`. */
public interface ArtEncoder {
  /** A `data:` or other image URL, or null when the art cannot be encoded. */
  String encode(Art.Bitmap bitmap);

  /** Bytes of a `data:` URL the app accepts for one image. */
  int MAX_DATA_URL_CHARS = 64 * 1024;

  /** JPEG qualities tried in turn at each size until the image fits. */
  int[] QUALITIES = {85, 70, 55, 40};

  /** Longer sides tried in turn: detailed art that will not fit at full size is made smaller. */
  int[] SIDES = {ArtSize.MAX_SIDE, 384, 256, 128};

  /**
   * JPEG at the largest size and then the best quality of the ladder that fits the limit. Each
   * size is scaled once and compressed at its qualities from that copy; sides that give the same
   * size (small art) are tried once.
   */
  ArtEncoder JPEG =
      bitmap -> {
        ArtSize last = null;
        for (int side : SIDES) {
          ArtSize size = ArtSize.fit(bitmap.width(), bitmap.height(), side);
          if (size == null) return null;
          if (last != null && last.width == size.width && last.height == size.height) continue;
          last = size;
          Art.Scaled scaled = null;
          try {
            scaled = bitmap.scaled(size.width, size.height, bitmap.hasAlpha());
            if (scaled == null) return null;
            for (int quality : QUALITIES) {
              byte[] bytes = scaled.jpeg(quality);
              if (bytes == null || bytes.length == 0) return null;
              String url = DataUrl.of("image/jpeg", bytes);
              if (url.length() <= MAX_DATA_URL_CHARS) return url;
            }
          } catch (Exception e) {
            return null;
          } finally {
            if (scaled != null) scaled.release();
          }
        }
        return null;
      };
}
