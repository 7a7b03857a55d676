package app.kivo.player.mediasession;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.media.session.MediaController;
import android.media.session.MediaSessionManager;
import android.os.SystemClock;
import android.provider.Settings;
import app.kivo.player.mediasession.core.ArtCache;
import app.kivo.player.mediasession.core.ArtEncoder;
import app.kivo.player.mediasession.core.DataUrl;
import app.kivo.player.mediasession.core.ListenerAccess;
import app.kivo.player.mediasession.core.NowPlaying;
import app.kivo.player.mediasession.core.Queue;
import app.kivo.player.mediasession.core.SessionChoice;
import app.kivo.player.mediasession.core.Seek;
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

/**
 * Other apps' media sessions for the web app: what plays, its controls, and the apps' names and
 * icons. The decisions live in the core package; this class only translates to and from Android.
 */
@CapacitorPlugin(name = "MediaSessionPlugin")
public class MediaSessionPlugin extends Plugin {
  static final String NO_ACCESS = "Notification access not granted";
  /** The secure setting that lists the enabled notification listeners. */
  private static final String ENABLED_LISTENERS = "enabled_notification_listeners";
  private static final int ICON_PX = 96;

  private final ArtCache art = new ArtCache(ArtEncoder.JPEG);

  private interface Body {
    void run(PluginCall call) throws Exception;
  }

  /** Every failure becomes a rejection with a message, never an exception in the bridge. */
  private static void guard(PluginCall call, Body body) {
    try {
      body.run(call);
    } catch (SecurityException e) {
      call.reject(NO_ACCESS, e);
    } catch (Exception e) {
      String message = e.getMessage();
      call.reject(message == null || message.isEmpty() ? e.getClass().getSimpleName() : message, e);
    } catch (OutOfMemoryError e) {
      call.reject("Out of memory");
    }
  }

  private ComponentName listener() {
    return new ComponentName(getContext(), MediaListenerService.class);
  }

  /** The active sessions, most recent first; a SecurityException without notification access. */
  private List<AndroidSession> sessions() {
    MediaSessionManager manager =
        (MediaSessionManager) getContext().getSystemService(Context.MEDIA_SESSION_SERVICE);
    List<AndroidSession> sessions = new ArrayList<>();
    if (manager == null) return sessions;
    List<MediaController> controllers = manager.getActiveSessions(listener());
    if (controllers == null) return sessions;
    for (MediaController controller : controllers) {
      if (controller != null) sessions.add(new AndroidSession(controller));
    }
    return sessions;
  }

  private MediaController.TransportControls controls() {
    AndroidSession session = SessionChoice.choose(sessions());
    return session == null ? null : session.controller.getTransportControls();
  }

  @PluginMethod
  public void getNowPlaying(PluginCall call) {
    guard(
        call,
        c -> c.resolve(json(NowPlaying.answer(sessions(), SystemClock.elapsedRealtime(), art))));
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
          session.controller.getTransportControls().seekTo(Seek.target(position, session.metadata()));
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

  @PluginMethod
  public void hasPermission(PluginCall call) {
    guard(
        call,
        c -> {
          Context context = getContext();
          String enabled = Settings.Secure.getString(context.getContentResolver(), ENABLED_LISTENERS);
          JSObject answer = new JSObject();
          answer.put(
              "granted",
              ListenerAccess.isEnabled(
                  enabled, context.getPackageName(), MediaListenerService.class.getName()));
          c.resolve(answer);
        });
  }

  @PluginMethod
  public void requestPermission(PluginCall call) {
    guard(
        call,
        c -> {
          Context context = getContext();
          Intent list = new Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS);
          list.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
          context.startActivity(list);
          c.resolve();
        });
  }

  private static String packageOf(PluginCall call) {
    String name = call.getString("packageName");
    if (name == null || name.trim().isEmpty()) throw new IllegalArgumentException("packageName is required");
    return name.trim();
  }

  private static IllegalArgumentException notFound(String packageName) {
    return new IllegalArgumentException("App not found: " + packageName);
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
          getContext().startActivity(launch);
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
