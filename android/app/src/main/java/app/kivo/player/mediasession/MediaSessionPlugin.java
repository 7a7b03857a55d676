package app.kivo.player.mediasession;

import android.app.NotificationManager;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.media.MediaMetadata;
import android.media.session.MediaController;
import android.media.session.MediaSession;
import android.media.session.MediaSessionManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import app.kivo.player.mediasession.core.ArtCache;
import app.kivo.player.mediasession.core.ArtEncoder;
import app.kivo.player.mediasession.core.DataUrl;
import app.kivo.player.mediasession.core.MetadataWatch;
import app.kivo.player.mediasession.core.NowPlaying;
import app.kivo.player.mediasession.core.PermissionAnswer;
import app.kivo.player.mediasession.core.PluginFailure;
import app.kivo.player.mediasession.core.Queue;
import app.kivo.player.mediasession.core.SessionChoice;
import app.kivo.player.mediasession.core.SessionSnapshot;
import app.kivo.player.mediasession.core.SessionView;
import app.kivo.player.mediasession.core.Seek;
import app.kivo.player.mediasession.core.TrackMetadata;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Other apps' media sessions for the web app: what plays, its controls, and the apps' names and
 * icons. The decisions live in the core package; this class only translates to and from Android.
 */
@CapacitorPlugin(name = "MediaSessionPlugin")
public class MediaSessionPlugin extends Plugin {
  private static final int ICON_PX = 96;

  private final ArtCache art = new ArtCache(ArtEncoder.JPEG);
  private final MetadataWatch watch = new MetadataWatch();
  /**
   * Encoding art takes a while, and every plugin of the app shares one thread: it runs here, so
   * that settings and secure storage calls don't wait behind it.
   */
  private final ExecutorService encoding =
      Executors.newSingleThreadExecutor(
          task -> {
            Thread thread = new Thread(task, "MediaSessionArt");
            thread.setDaemon(true);
            return thread;
          });

  // The session whose metadata is followed, and its callback; touched on the plugin thread only.
  private MediaController followed;
  private MediaController.Callback followedCallback;

  private interface Body {
    void run(PluginCall call) throws Exception;
  }

  /** Every failure becomes a rejection with a message and a code, never an exception in the bridge. */
  private static void guard(PluginCall call, Body body) {
    try {
      body.run(call);
    } catch (PluginFailure e) {
      call.reject(e.getMessage(), e.code, e);
    } catch (SecurityException e) {
      call.reject(PluginFailure.NO_ACCESS_MESSAGE, PluginFailure.NO_ACCESS, e);
    } catch (Exception e) {
      String message = e.getMessage();
      call.reject(
          message == null || message.isEmpty() ? e.getClass().getSimpleName() : message,
          PluginFailure.FAILED,
          e);
    } catch (OutOfMemoryError e) {
      call.reject("Out of memory", PluginFailure.FAILED);
    }
  }

  @Override
  protected void handleOnDestroy() {
    unfollow();
    encoding.shutdownNow();
  }

  private ComponentName listener() {
    return new ComponentName(getContext(), MediaListenerService.class);
  }

  private MediaSessionManager sessionManager() {
    return (MediaSessionManager) getContext().getSystemService(Context.MEDIA_SESSION_SERVICE);
  }

  /** The active sessions, most recent first; a SecurityException without notification access. */
  private List<AndroidSession> sessions() {
    MediaSessionManager manager = sessionManager();
    List<AndroidSession> sessions = new ArrayList<>();
    if (manager == null) return sessions;
    List<MediaController> controllers = manager.getActiveSessions(listener());
    if (controllers == null) return sessions;
    for (MediaController controller : controllers) {
      if (controller != null) sessions.add(new AndroidSession(controller, this::metadataOf));
    }
    return sessions;
  }

  /** The kept metadata of a session; read across processes only when another one is chosen. */
  private TrackMetadata metadataOf(AndroidSession session) {
    MediaSession.Token token = session.controller.getSessionToken();
    return watch.metadataFor(token, session::read, () -> follow(session.controller, token));
  }

  private void follow(MediaController controller, MediaSession.Token token) {
    unfollow();
    // Plugin methods run on the plugin thread's looper, so the callback does too.
    Looper looper = Looper.myLooper();
    Handler handler = new Handler(looper != null ? looper : Looper.getMainLooper());
    MediaController.Callback callback =
        new MediaController.Callback() {
          @Override
          public void onMetadataChanged(MediaMetadata metadata) {
            watch.changed(token, AndroidSession.metadataOf(metadata));
          }

          @Override
          public void onSessionDestroyed() {
            watch.ended(token);
            unfollow();
          }
        };
    controller.registerCallback(callback, handler);
    followed = controller;
    followedCallback = callback;
  }

  private void unfollow() {
    if (followed != null && followedCallback != null) followed.unregisterCallback(followedCallback);
    followed = null;
    followedCallback = null;
  }

  private MediaController.TransportControls controls() {
    AndroidSession session = SessionChoice.choose(sessions());
    return session == null ? null : session.controller.getTransportControls();
  }

  /**
   * `knownImageKey`: the key of the image the app holds, left out of the answer while it holds.
   * The chosen session is read here; a new track's art is encoded on the plugin's own thread,
   * and the call answers from there.
   */
  @PluginMethod
  public void getNowPlaying(PluginCall call) {
    guard(
        call,
        c -> {
          String known = c.getString("knownImageKey");
          AndroidSession session = SessionChoice.choose(sessions());
          List<SessionView> chosen = new ArrayList<>();
          SessionSnapshot snapshot = session == null ? null : SessionSnapshot.of(session);
          if (snapshot != null) chosen.add(snapshot);
          if (snapshot == null || art.ready(snapshot.packageName(), snapshot.metadata())) {
            c.resolve(json(NowPlaying.answer(chosen, SystemClock.elapsedRealtime(), art, known)));
            return;
          }
          encoding.execute(
              () ->
                  guard(
                      c,
                      later ->
                          later.resolve(
                              json(NowPlaying.answer(chosen, SystemClock.elapsedRealtime(), art, known)))));
        });
  }

  @PluginMethod
  public void play(PluginCall call) {
    command(call, MediaController.TransportControls::play);
  }

  @PluginMethod
  public void pause(PluginCall call) {
    command(call, MediaController.TransportControls::pause);
  }

  @PluginMethod
  public void next(PluginCall call) {
    command(call, MediaController.TransportControls::skipToNext);
  }

  @PluginMethod
  public void previous(PluginCall call) {
    command(call, MediaController.TransportControls::skipToPrevious);
  }

  @PluginMethod
  public void seekTo(PluginCall call) {
    guard(
        call,
        c -> {
          // Any JSON number: getDouble would drop one that arrives as a Long.
          Object raw = c.getData().opt("position_ms");
          Double position = raw instanceof Number ? ((Number) raw).doubleValue() : null;
          AndroidSession session = SessionChoice.choose(sessions());
          if (session == null) {
            Seek.target(position, null);
            c.resolve();
            return;
          }
          long target = Seek.target(position, session.metadata());
          Seek.allowed(session.playback());
          session.controller.getTransportControls().seekTo(target);
          c.resolve();
        });
  }

  /** The playing session's queue; an app that publishes none answers an empty list. */
  @PluginMethod
  public void getQueue(PluginCall call) {
    guard(call, c -> c.resolve(json(Queue.answer(sessions()))));
  }

  private interface Command {
    void send(MediaController.TransportControls controls);
  }

  /** With no session there is nothing to command: the call resolves and does nothing. */
  private void command(PluginCall call, Command command) {
    guard(
        call,
        c -> {
          MediaController.TransportControls controls = controls();
          if (controls != null) command.send(controls);
          c.resolve();
        });
  }

  /** Asked of the gate: the documented check from Android 8.1, else listing the sessions. */
  @PluginMethod
  public void hasPermission(PluginCall call) {
    guard(
        call,
        c -> {
          JSObject answer = new JSObject();
          answer.put(
              "granted",
              PermissionAnswer.granted(
                  Build.VERSION.SDK_INT,
                  () -> {
                    NotificationManager notifications =
                        (NotificationManager) getContext().getSystemService(Context.NOTIFICATION_SERVICE);
                    if (notifications == null) throw new SecurityException("No notification manager");
                    return notifications.isNotificationListenerAccessGranted(listener());
                  },
                  () -> {
                    MediaSessionManager manager = sessionManager();
                    if (manager == null) return false;
                    manager.getActiveSessions(listener());
                    return true;
                  }));
          c.resolve(answer);
        });
  }

  @PluginMethod
  public void requestPermission(PluginCall call) {
    guard(
        call,
        c -> {
          Intent list = new Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS);
          list.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
          try {
            getContext().startActivity(list);
          } catch (ActivityNotFoundException e) {
            // Some builds (low-RAM phones among them) leave the screen out.
            throw new PluginFailure(
                PluginFailure.UNAVAILABLE, "This phone has no notification access settings", e);
          }
          c.resolve();
        });
  }

  private static String packageOf(PluginCall call) {
    String name = call.getString("packageName");
    if (name == null || name.trim().isEmpty()) {
      throw new PluginFailure(PluginFailure.INVALID, "packageName is required");
    }
    return name.trim();
  }

  private static PluginFailure notFound(String packageName) {
    return PluginFailure.notFound(packageName);
  }

  @PluginMethod
  public void getAppIcon(PluginCall call) {
    guard(
        call,
        c -> {
          String packageName = packageOf(c);
          Drawable drawable;
          try {
            drawable = getContext().getPackageManager().getApplicationIcon(packageName);
          } catch (PackageManager.NameNotFoundException e) {
            throw notFound(packageName);
          }
          // Drawn rather than cast: adaptive icons are layers, not a bitmap.
          Bitmap bitmap = Bitmap.createBitmap(ICON_PX, ICON_PX, Bitmap.Config.ARGB_8888);
          try {
            Canvas canvas = new Canvas(bitmap);
            drawable.setBounds(0, 0, ICON_PX, ICON_PX);
            drawable.draw(canvas);
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, out)) {
              throw new IllegalStateException("Could not encode the icon of " + packageName);
            }
            JSObject answer = new JSObject();
            answer.put("icon", DataUrl.of("image/png", out.toByteArray()));
            c.resolve(answer);
          } finally {
            bitmap.recycle();
          }
        });
  }

  @PluginMethod
  public void getAppName(PluginCall call) {
    guard(
        call,
        c -> {
          String packageName = packageOf(c);
          PackageManager pm = getContext().getPackageManager();
          ApplicationInfo info;
          try {
            info = pm.getApplicationInfo(packageName, 0);
          } catch (PackageManager.NameNotFoundException e) {
            throw notFound(packageName);
          }
          JSObject answer = new JSObject();
          answer.put("name", String.valueOf(pm.getApplicationLabel(info)));
          c.resolve(answer);
        });
  }

  @PluginMethod
  public void openApp(PluginCall call) {
    guard(
        call,
        c -> {
          String packageName = packageOf(c);
          Intent launch = getContext().getPackageManager().getLaunchIntentForPackage(packageName);
          if (launch == null) throw notFound(packageName);
          launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
          try {
            getContext().startActivity(launch);
          } catch (ActivityNotFoundException e) {
            throw notFound(packageName);
          } catch (SecurityException e) {
            // The app's launcher refuses outside starts: nothing to do with notification access.
            throw new PluginFailure(PluginFailure.FAILED, "Could not open " + packageName, e);
          }
          c.resolve();
        });
  }

  @SuppressWarnings("unchecked")
  private static JSObject json(Map<String, Object> map) {
    JSObject out = new JSObject();
    for (Map.Entry<String, Object> e : map.entrySet()) {
      Object value = e.getValue();
      out.put(e.getKey(), jsonValue(value));
    }
    return out;
  }

  @SuppressWarnings("unchecked")
  private static Object jsonValue(Object value) {
    if (value instanceof Map) return json((Map<String, Object>) value);
    if (value instanceof List) {
      JSArray array = new JSArray();
      for (Object item : (List<Object>) value) array.put(jsonValue(item));
      return array;
    }
    return value;
  }
}
