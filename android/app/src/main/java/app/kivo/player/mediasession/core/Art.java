package app.kivo.player.mediasession.core;

/** A track's art as a session gives it: a bitmap to encode, or the address of one. */
public final class Art {
  /** A bitmap the glue can scale and compress. */
  public interface Bitmap {
    int width();

    int height();

    /** JPEG bytes of the bitmap scaled to width × height, at a quality of 0 to 100. */
    byte[] jpeg(int width, int height, int quality) throws Exception;
  }

  public final Bitmap bitmap;
  public final String uri;

  private Art(Bitmap bitmap, String uri) {
    this.bitmap = bitmap;
    this.uri = uri;
  }

  public static Art ofBitmap(Bitmap bitmap) {
    return bitmap == null ? null : new Art(bitmap, null);
  }

  public static Art ofUri(String uri) {
    return uri == null || uri.isEmpty() ? null : new Art(null, uri);
  }
}
