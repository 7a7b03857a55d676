package app.kivo.player.mediasession.core;

/**
 * A failure the plugin rejects with: a message for people and a code for the app, which reads the
 * code and never the words.
 */
public final class PluginFailure extends RuntimeException {
  private static final long serialVersionUID = 1L;

  /** Notification access is not granted. */
  public static final String NO_ACCESS = "NO_ACCESS";
  /** No app with that package name (or none that can be launched). */
  public static final String NOT_FOUND = "NOT_FOUND";
  /** An argument is missing or wrong. */
  public static final String INVALID = "INVALID";
  /** The phone or the playing app cannot do it (no settings screen, a session without seeking). */
  public static final String UNAVAILABLE = "UNAVAILABLE";
  /** Anything else. */
  public static final String FAILED = "FAILED";

  public static final String NO_ACCESS_MESSAGE = "Notification access not granted";

  public final String code;

  public PluginFailure(String code, String message) {
    super(message);
    this.code = code;
  }

  public PluginFailure(String code, String message, Throwable cause) {
    super(message, cause);
    this.code = code;
  }

  public static PluginFailure notFound(String packageName) {
    return new PluginFailure(NOT_FOUND, "App not found: " + packageName);
  }
}
