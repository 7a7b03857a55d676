package android.media;

import android.net.Uri;

public final class MediaDescription {
  public CharSequence getTitle() {
    return null;
  }

  public CharSequence getSubtitle() {
    return null;
  }

  public Uri getIconUri() {
    return null;
  }
}
