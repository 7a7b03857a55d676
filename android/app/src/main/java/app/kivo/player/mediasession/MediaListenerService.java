package app.kivo.player.mediasession;

import android.os.Build;
import android.service.notification.NotificationListenerService;

/**
 * Holds the notification access the user grants; with it, the system lists other apps' media
 * sessions to this app. No notification itself is read.
 */
public class MediaListenerService extends NotificationListenerService {
  /**
   * Listing sessions needs the listener enabled, not bound: unbinding keeps the app's process from
   * being woken for every notification on the phone.
   */
  @Override
  public void onListenerConnected() {
    super.onListenerConnected();
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) requestUnbind();
  }
}
