package app.kivo.player.mediasession.core;

/** A track's art as a session gives it: a bitmap to encode, or the address of one. */
public final class Art {
  /** A bitmap the glue can sample, scale and compress. */
  public interface Bitmap {
    int width();

    int height();

    boolean hasAlpha();

    /** The colour at a point, as ARGB. */
    int pixel(int x, int y);

    /**
     * A copy scaled to width × height, drawn on an opaque background when `opaque` (JPEG has no
     * transparency: transparent parts would turn black).
     */
    Scaled scaled(int width, int height, boolean opaque) throws Exception;
  }

  /** A scaled copy, compressed at as many qualities as it takes. */
  public interface Scaled {
    /** JPEG bytes at a quality of 0 to 100. */
    byte[] jpeg(int quality) throws Exception;

    void release();
  }

  /** The background transparent art is drawn on: white, as the app's default cover. */
  public static final int BACKGROUND_ARGB = 0xffffffff;

  public final Bitmap bitmap;
  public final String uri;
  /**
   * What tells this art from other art of the same track: a bitmap's size and a few sampled
   * pixels (an app may publish a placeholder first, then the real art), or the address.
   */
  public final String identity;

  private Art(Bitmap bitmap, String uri, String identity) {
    this.bitmap = bitmap;
    this.uri = uri;
    this.identity = identity;
  }

  /** Sampled once, here: art is made once per change of the session's metadata. */
  public static Art ofBitmap(Bitmap bitmap) {
    if (bitmap == null) return null;
    int width = bitmap.width();
    int height = bitmap.height();
    if (width <= 0 || height <= 0) return null;
    StringBuilder identity = new StringBuilder().append(width).append('x').append(height);
    int[][] points = {{1, 1}, {1, 3}, {3, 1}, {3, 3}, {2, 2}};
    for (int[] p : points) {
      int x = Math.min(width - 1, width * p[0] / 4);
      int y = Math.min(height - 1, height * p[1] / 4);
      identity.append(':').append(Integer.toHexString(bitmap.pixel(x, y)));
    }
    return new Art(bitmap, null, identity.toString());
  }

  /** Only an address the app can show; anything else is no art. */
  public static Art ofUri(String uri) {
    String shown = ImageUri.forwardable(uri);
    return shown == null ? null : new Art(null, shown, "uri\u0000" + shown);
  }
}
