package android.graphics;

import java.io.OutputStream;

public final class Bitmap {
  public enum CompressFormat {
    JPEG,
    PNG,
    WEBP
  }

  public enum Config {
    ALPHA_8,
    RGB_565,
    ARGB_8888,
    HARDWARE
  }

  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    return src;
  }

  public static Bitmap createBitmap(int width, int height, Config config) {
    return null;
  }

  public int getWidth() {
    return 0;
  }

  public int getHeight() {
    return 0;
  }

  public Config getConfig() {
    return null;
  }

  public boolean hasAlpha() {
    return false;
  }

  public int getPixel(int x, int y) {
    return 0;
  }

  public Bitmap copy(Config config, boolean isMutable) {
    return null;
  }

  public boolean isRecycled() {
    return false;
  }

  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    return false;
  }

  public void recycle() {}
}
