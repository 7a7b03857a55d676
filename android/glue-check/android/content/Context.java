package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
  public static final String MEDIA_SESSION_SERVICE = "media_session";
  public static final String NOTIFICATION_SERVICE = "notification";

  public abstract Object getSystemService(String name);

  public abstract ContentResolver getContentResolver();

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract void startActivity(Intent intent);
}
