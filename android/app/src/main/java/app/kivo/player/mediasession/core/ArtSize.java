package app.kivo.player.mediasession.core;

/** The size art is encoded at: its own, or scaled down so that its longer side is the limit. */
public final class ArtSize {
  public static final int MAX_SIDE = 512;

  public final int width;
  public final int height;

  private ArtSize(int width, int height) {
    this.width = width;
    this.height = height;
  }

  /** Null for a bitmap without area. */
  public static ArtSize fit(int width, int height) {
    return fit(width, height, MAX_SIDE);
  }

  public static ArtSize fit(int width, int height, int maxSide) {
    if (width <= 0 || height <= 0 || maxSide <= 0) return null;
    int longer = Math.max(width, height);
    if (longer <= maxSide) return new ArtSize(width, height);
    double scale = (double) maxSide / longer;
    return new ArtSize(
        Math.max(1, (int) Math.round(width * scale)), Math.max(1, (int) Math.round(height * scale)));
  }
}
