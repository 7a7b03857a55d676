package app.kivo.player.mediasession.core;

import java.util.Locale;

/**
 * Which image addresses are passed to the app. Its WebView can load neither another app's
 * `content:` or `android.resource:` URIs nor, as mixed content, `http:`; anything else counts as
 * no image, so that the app shows its default cover instead of a broken one.
 */
public final class ImageUri {
  private ImageUri() {}

  /** The address when the WebView can show it, else null. */
  public static String forwardable(String uri) {
    if (uri == null) return null;
    String lower = uri.trim().toLowerCase(Locale.ROOT);
    return lower.startsWith("https://") || lower.startsWith("data:image/") ? uri.trim() : null;
  }
}
