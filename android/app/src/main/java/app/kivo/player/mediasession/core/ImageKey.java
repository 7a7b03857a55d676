package app.kivo.player.mediasession.core;

/**
 * A short name for an image, so that an answer can say "the same image as before" without sending
 * it again. Two FNV-1a hashes over the UTF-16 units of the image's identity; the simulated phone
 * computes the same (sessionAnswer.ts).
 */
public final class ImageKey {
  private ImageKey() {}

  private static final int PRIME = 0x01000193;

  public static String of(String identity) {
    int a = 0x811c9dc5;
    int b = 0x050c5d1f;
    for (int i = 0; i < identity.length(); i++) {
      char c = identity.charAt(i);
      a = (a ^ c) * PRIME;
      b = (b ^ c) * PRIME;
    }
    return hex(a) + hex(b);
  }

  private static String hex(int value) {
    String digits = Integer.toHexString(value);
    return "00000000".substring(digits.length()) + digits;
  }
}
