package android.provider;

public final class Settings {
  public static final String ACTION_NOTIFICATION_LISTENER_SETTINGS =
      "android.settings.ACTION_NOTIFICATION_LISTENER_SETTINGS";
}
