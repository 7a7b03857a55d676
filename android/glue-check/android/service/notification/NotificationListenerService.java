package android.service.notification;

public abstract class NotificationListenerService {
  public void onListenerConnected() {}

  public final void requestUnbind() {}
}
