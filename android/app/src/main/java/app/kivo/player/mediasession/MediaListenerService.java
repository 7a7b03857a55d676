package app.kivo.player.mediasession;

import android.service.notification.NotificationListenerService;

/**
 * Holds the notification access the user grants; with it, the system lists other apps' media
 * sessions to this app. No notification itself is read.
 */
public class MediaListenerService extends NotificationListenerService {}
