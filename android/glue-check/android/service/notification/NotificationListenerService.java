package android.service.notification;

public abstract class NotificationListenerService {}
