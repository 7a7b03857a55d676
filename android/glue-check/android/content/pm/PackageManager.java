package android.content.pm;

import android.content.Intent;
import android.graphics.drawable.Drawable;

public abstract class PackageManager {
  public static class NameNotFoundException extends Exception {
    private static final long serialVersionUID = 1L;
  }

  public abstract Drawable getApplicationIcon(String packageName) throws NameNotFoundException;

  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags)
      throws NameNotFoundException;

  public abstract CharSequence getApplicationLabel(ApplicationInfo info);

  public abstract Intent getLaunchIntentForPackage(String packageName);
}
