package app.kivo.player.mediasession.core;

/** Whether a notification listener is enabled, from the system's list of enabled listeners. */
public final class ListenerAccess {
  private ListenerAccess() {}

  /**
   * `enabled` is the secure setting's value: flattened component names ("package/class", the
   * class possibly as ".Short" within its package) separated by ':'.
   */
  public static boolean isEnabled(String enabled, String packageName, String className) {
    if (enabled == null || packageName == null || className == null) return false;
    for (String entry : enabled.split(":")) {
      int slash = entry.indexOf('/');
      if (slash <= 0 || slash == entry.length() - 1) continue;
      String pkg = entry.substring(0, slash).trim();
      String cls = entry.substring(slash + 1).trim();
      if (cls.startsWith(".")) cls = pkg + cls;
      if (pkg.equals(packageName) && cls.equals(className)) return true;
    }
    return false;
  }
}
