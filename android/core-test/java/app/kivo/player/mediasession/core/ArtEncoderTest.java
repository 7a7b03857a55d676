package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNotNull;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.awt.Graphics2D;
import java.awt.RenderingHints;
import java.awt.image.BufferedImage;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Random;
import javax.imageio.IIOImage;
import javax.imageio.ImageIO;
import javax.imageio.ImageWriteParam;
import javax.imageio.ImageWriter;
import javax.imageio.stream.MemoryCacheImageOutputStream;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ArtEncoderTest {
  /** A JDK image standing in for an Android bitmap: scaled and compressed as the glue does. */
  static final class JdkBitmap implements Art.Bitmap {
    final BufferedImage image;
    final List<Integer> qualities = new ArrayList<>();
    final List<String> scales = new ArrayList<>();

    JdkBitmap(BufferedImage image) {
      this.image = image;
    }

    @Override
    public int width() {
      return image.getWidth();
    }

    @Override
    public int height() {
      return image.getHeight();
    }

    @Override
    public boolean hasAlpha() {
      return image.getColorModel().hasAlpha();
    }

    @Override
    public int pixel(int x, int y) {
      return image.getRGB(x, y);
    }

    @Override
    public Art.Scaled scaled(int width, int height, boolean opaque) {
      scales.add(width + "x" + height);
      // As the glue: one drawing onto an opaque copy, background first where asked.
      BufferedImage scaled = new BufferedImage(width, height, BufferedImage.TYPE_INT_RGB);
      Graphics2D g = scaled.createGraphics();
      if (opaque) {
        g.setColor(new java.awt.Color(Art.BACKGROUND_ARGB, true));
        g.fillRect(0, 0, width, height);
      }
      g.setRenderingHint(RenderingHints.KEY_INTERPOLATION, RenderingHints.VALUE_INTERPOLATION_BILINEAR);
      g.drawImage(image, 0, 0, width, height, null);
      g.dispose();
      return new Art.Scaled() {
        @Override
        public byte[] jpeg(int quality) throws Exception {
          qualities.add(quality);
          ImageWriter writer = ImageIO.getImageWritersByFormatName("jpeg").next();
          ImageWriteParam param = writer.getDefaultWriteParam();
          param.setCompressionMode(ImageWriteParam.MODE_EXPLICIT);
          param.setCompressionQuality(quality / 100f);
          ByteArrayOutputStream out = new ByteArrayOutputStream();
          try (MemoryCacheImageOutputStream stream = new MemoryCacheImageOutputStream(out)) {
            writer.setOutput(stream);
            writer.write(null, new IIOImage(scaled, null, null), param);
          } finally {
            writer.dispose();
          }
          return out.toByteArray();
        }

        @Override
        public void release() {
          scaled.flush();
        }
      };
    }
  }

  /** Noise: the hardest art to compress, so the largest encoding a cover can give. */
  static BufferedImage noise(int width, int height) {
    BufferedImage image = new BufferedImage(width, height, BufferedImage.TYPE_INT_RGB);
    Random random = new Random(7);
    for (int y = 0; y < height; y++)
      for (int x = 0; x < width; x++) image.setRGB(x, y, random.nextInt(0x1000000));
    return image;
  }

  static BufferedImage gradient(int width, int height) {
    BufferedImage image = new BufferedImage(width, height, BufferedImage.TYPE_INT_RGB);
    for (int y = 0; y < height; y++)
      for (int x = 0; x < width; x++) image.setRGB(x, y, ((x * 255 / width) << 16) | (y * 255 / height));
    return image;
  }

  @ParameterizedTest(name = "{0} art {1}x{2}")
  @CsvSource({"noise, 2000, 2000", "noise, 1200, 800", "gradient, 3000, 3000", "noise, 400, 400"})
  void encodesAJpegDataUrlWithinTheLimit(String kind, int width, int height) throws Exception {
    boolean smooth = kind.equals("gradient");
    JdkBitmap bitmap = new JdkBitmap(smooth ? gradient(width, height) : noise(width, height));
    String url = ArtEncoder.JPEG.encode(bitmap);
    assertNotNull(url);
    assertTrue(url.startsWith("data:image/jpeg;base64,"), url.substring(0, 30));
    assertTrue(url.length() <= ArtEncoder.MAX_DATA_URL_CHARS, "length " + url.length());
    byte[] jpeg = Base64.getDecoder().decode(url.substring(url.indexOf(',') + 1));
    BufferedImage decoded = ImageIO.read(new java.io.ByteArrayInputStream(jpeg));
    int longer = Math.max(decoded.getWidth(), decoded.getHeight());
    assertTrue(longer <= ArtSize.MAX_SIDE, "longer side " + longer);
    assertEquals(
        (double) width / height, (double) decoded.getWidth() / decoded.getHeight(), 0.01, "aspect");
    // Smooth art fits at the full size and the best quality; only detail costs size.
    if (smooth) {
      ArtSize full = ArtSize.fit(width, height);
      assertEquals(List.of(full.width, full.height), List.of(decoded.getWidth(), decoded.getHeight()));
      assertEquals(List.of(ArtEncoder.QUALITIES[0]), bitmap.qualities);
    }
    // One scale per size, however many qualities it took.
    assertEquals(bitmap.scales.size(), new java.util.HashSet<>(bitmap.scales).size(), "scales " + bitmap.scales);
    System.out.printf(
        "[budget] %s art %dx%d: %dx%d JPEG at quality %d after %d tries, %d scales (1 per size), data URL %d bytes (limit %d)%n",
        kind, width, height, decoded.getWidth(), decoded.getHeight(),
        bitmap.qualities.get(bitmap.qualities.size() - 1), bitmap.qualities.size(), bitmap.scales.size(),
        url.length(), ArtEncoder.MAX_DATA_URL_CHARS);
  }

  @Test
  void transparentArtIsDrawnOnWhiteNotBlack() throws Exception {
    BufferedImage clear = new BufferedImage(64, 64, BufferedImage.TYPE_INT_ARGB);
    for (int x = 0; x < 64; x++) clear.setRGB(x, 0, 0xff000000);
    String url = ArtEncoder.JPEG.encode(new JdkBitmap(clear));
    assertNotNull(url);
    BufferedImage decoded =
        ImageIO.read(new java.io.ByteArrayInputStream(Base64.getDecoder().decode(url.substring(url.indexOf(',') + 1))));
    int centre = decoded.getRGB(32, 32);
    for (int shift : new int[] {16, 8, 0}) assertTrue(((centre >> shift) & 0xff) > 240, Integer.toHexString(centre));
  }

  @Test
  void stepsDownTheQualityThenTheSizeUntilItFitsAndGivesUpWhenNothingDoes() {
    List<String> asked = new ArrayList<>();
    List<String> scaled = new ArrayList<>();
    Art.Bitmap detailed =
        sized(1024, 512, scaled, (w, h, q) -> {
          asked.add(w + "x" + h + "@" + q);
          return new byte[w == 512 || q >= 70 ? 60_000 : 30_000];
        });
    String url = ArtEncoder.JPEG.encode(detailed);
    assertNotNull(url);
    assertEquals(
        List.of("512x256@85", "512x256@70", "512x256@55", "512x256@40", "384x192@85", "384x192@70", "384x192@55"),
        asked);
    assertEquals(List.of("512x256", "384x192"), scaled);
    System.out.println("[budget] scales for art that fits at the second size: " + scaled.size() + " (1 per size)");

    // Art smaller than every side is one size: scaled once, not once per side.
    List<String> small = new ArrayList<>();
    assertNull(ArtEncoder.JPEG.encode(sized(100, 100, small, (w, h, q) -> new byte[80_000])));
    assertEquals(List.of("100x100"), small);

    int[] tries = {0};
    Art.Bitmap huge =
        sized(512, 512, new ArrayList<>(), (w, h, q) -> {
          tries[0]++;
          return new byte[80_000];
        });
    assertNull(ArtEncoder.JPEG.encode(huge));
    assertEquals(ArtEncoder.SIDES.length * ArtEncoder.QUALITIES.length, tries[0]);
    Art.Bitmap broken =
        sized(512, 512, new ArrayList<>(), (w, h, q) -> {
          throw new IllegalStateException("recycled");
        });
    assertNull(ArtEncoder.JPEG.encode(broken));
    assertNull(ArtEncoder.JPEG.encode(sized(0, 10, new ArrayList<>(), (w, h, q) -> new byte[1])));
  }

  @Test
  void base64MatchesTheJdks() {
    Random random = new Random(3);
    for (int length = 0; length < 40; length++) {
      byte[] bytes = new byte[length];
      random.nextBytes(bytes);
      assertEquals(Base64.getEncoder().encodeToString(bytes), DataUrl.base64(bytes), "length " + length);
    }
  }

  interface Jpeg {
    byte[] at(int width, int height, int quality);
  }

  static Art.Bitmap sized(int width, int height, List<String> scales, Jpeg jpeg) {
    return new Art.Bitmap() {
      @Override
      public int width() {
        return width;
      }

      @Override
      public int height() {
        return height;
      }

      @Override
      public boolean hasAlpha() {
        return false;
      }

      @Override
      public int pixel(int x, int y) {
        return 0;
      }

      @Override
      public Art.Scaled scaled(int w, int h, boolean opaque) {
        scales.add(w + "x" + h);
        return new Art.Scaled() {
          @Override
          public byte[] jpeg(int quality) {
            return jpeg.at(w, h, quality);
          }

          @Override
          public void release() {}
        };
      }
    };
  }
}
