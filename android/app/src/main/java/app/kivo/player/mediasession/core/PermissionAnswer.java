package app.kivo.player.mediasession.core;

/**
 * Whether the app may list other apps' media sessions, asked of the gate itself rather than read
 * from the hidden list of enabled listeners (reading a hidden setting may throw from Android 12,
 * depending on the maker).
 */
public final class PermissionAnswer {
  /** Android 8.1, where `NotificationManager.isNotificationListenerAccessGranted` came. */
  public static final int DOCUMENTED_CHECK_SDK = 27;

  /** One way of asking; may throw a SecurityException. */
  public interface Check {
    boolean granted();
  }

  private PermissionAnswer() {}

  /**
   * The documented check where the system has it, else (or when it is refused) the gate: listing
   * the sessions with our listener, which throws without access. A refusal is "not granted".
   */
  public static boolean granted(int sdk, Check documented, Check gate) {
    if (sdk >= DOCUMENTED_CHECK_SDK) {
      try {
        return documented.granted();
      } catch (SecurityException e) {
        // Ask the gate below.
      }
    }
    try {
      return gate.granted();
    } catch (SecurityException e) {
      return false;
    }
  }
}
