package app.kivo.player.mediasession.core;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/** The shared session cases, as sessions the core reads. */
final class Fixture {
  static final String PATH_PROPERTY = "kivo.sessionCases";

  /** A bitmap of one colour that compresses to a fixed size, counting what is asked of it. */
  static final class SizedBitmap implements Art.Bitmap {
    final int width;
    final int height;
    final boolean alpha;
    final int fill;
    final List<String> scales = new ArrayList<>();
    int pixelReads;

    SizedBitmap(int width, int height) {
      this(width, height, false, 0xff808080);
    }

    SizedBitmap(int width, int height, boolean alpha, int fill) {
      this.width = width;
      this.height = height;
      this.alpha = alpha;
      this.fill = fill;
    }

    @Override
    public int width() {
      return width;
    }

    @Override
    public int height() {
      return height;
    }

    @Override
    public boolean hasAlpha() {
      return alpha;
    }

    @Override
    public int pixel(int x, int y) {
      pixelReads++;
      return fill;
    }

    @Override
    public Art.Scaled scaled(int w, int h, boolean opaque) {
      scales.add(w + "x" + h + (opaque ? " opaque" : ""));
      return new Art.Scaled() {
        @Override
        public byte[] jpeg(int quality) {
          return new byte[1000];
        }

        @Override
        public void release() {}
      };
    }
  }

  /**
   * The cases' encoder: names the size the art is scaled to, and the background transparent art
   * is drawn on, instead of compressing.
   */
  static final ArtEncoder NAMING_ENCODER =
      bitmap -> {
        ArtSize size = ArtSize.fit(bitmap.width(), bitmap.height());
        if (size == null) return null;
        String name = "jpeg:" + size.width + "x" + size.height;
        return bitmap.hasAlpha() ? name + " on #" + Integer.toHexString(Art.BACKGROUND_ARGB) : name;
      };

  static final class Session implements SessionView {
    final String packageName;
    final Playback playback;
    final TrackMetadata metadata;
    final SessionQueue queue;

    Session(String packageName, Playback playback, TrackMetadata metadata) {
      this(packageName, playback, metadata, null);
    }

    Session(String packageName, Playback playback, TrackMetadata metadata, SessionQueue queue) {
      this.packageName = packageName;
      this.playback = playback;
      this.metadata = metadata;
      this.queue = queue;
    }

    @Override
    public String packageName() {
      return packageName;
    }

    @Override
    public Playback playback() {
      return playback;
    }

    @Override
    public TrackMetadata metadata() {
      return metadata;
    }

    @Override
    public SessionQueue queue() {
      return queue;
    }
  }

  static final class Case {
    final String name;
    final long nowMs;
    final List<Session> sessions;
    final Map<String, Object> answer;
    /** The `imageKey` of the image the app already holds; null for none. */
    final String knownImageKey;

    Case(String name, long nowMs, List<Session> sessions, Map<String, Object> answer, String knownImageKey) {
      this.name = name;
      this.nowMs = nowMs;
      this.sessions = sessions;
      this.answer = answer;
      this.knownImageKey = knownImageKey;
    }

    @Override
    public String toString() {
      return name;
    }
  }

  static List<Case> cases() throws IOException {
    return cases("cases");
  }

  /** The cases of `getQueue`: sessions with their queues, and the answer. */
  static List<Case> queueCases() throws IOException {
    return cases("queueCases");
  }

  @SuppressWarnings("unchecked")
  private static List<Case> cases(String section) throws IOException {
    String path = System.getProperty(PATH_PROPERTY, "android/core-test/media-session-cases.json");
    Map<String, Object> root =
        (Map<String, Object>) Json.parse(Files.readString(Path.of(path), StandardCharsets.UTF_8));
    List<Case> cases = new ArrayList<>();
    for (Object c : (List<Object>) root.get(section)) {
      Map<String, Object> m = (Map<String, Object>) c;
      List<Session> sessions = new ArrayList<>();
      for (Object s : (List<Object>) m.get("sessions")) sessions.add(session((Map<String, Object>) s));
      cases.add(
          new Case(
              (String) m.get("name"),
              m.get("now_ms") == null ? 0 : ((Number) m.get("now_ms")).longValue(),
              sessions,
              (Map<String, Object>) m.get("answer"),
              (String) m.get("known_image_key")));
    }
    return cases;
  }

  @SuppressWarnings("unchecked")
  private static Session session(Map<String, Object> s) {
    Map<String, Object> p = (Map<String, Object>) s.get("playback");
    Playback playback =
        p == null
            ? null
            : new Playback(
                Playback.Kind.valueOf(((String) p.get("state")).toUpperCase()),
                ((Number) p.get("position_ms")).longValue(),
                ((Number) p.get("updated_at_ms")).longValue(),
                ((Number) p.get("speed")).floatValue(),
                Boolean.TRUE.equals(p.get("can_seek")));
    Map<String, Object> md = (Map<String, Object>) s.get("metadata");
    TrackMetadata metadata = null;
    if (md != null) {
      Map<String, Object> art = (Map<String, Object>) md.get("art");
      Art a = null;
      if (art != null && art.get("uri") != null) a = Art.ofUri((String) art.get("uri"));
      if (art != null && art.get("bitmap") != null) {
        Map<String, Object> b = (Map<String, Object>) art.get("bitmap");
        Object fill = b.get("fill");
        a =
            Art.ofBitmap(
                new SizedBitmap(
                    ((Number) b.get("width")).intValue(),
                    ((Number) b.get("height")).intValue(),
                    Boolean.TRUE.equals(b.get("alpha")),
                    fill == null ? 0xff808080 : (int) Long.parseLong(((String) fill).substring(1), 16)));
      }
      Number duration = (Number) md.get("duration_ms");
      metadata =
          new TrackMetadata(
              (String) md.get("title"),
              (String) md.get("artist"),
              (String) md.get("albumArtist"),
              (String) md.get("album"),
              duration == null ? 0 : duration.longValue(),
              a);
    }
    return new Session((String) s.get("packageName"), playback, metadata, queue((Map<String, Object>) s.get("queue")));
  }

  @SuppressWarnings("unchecked")
  private static SessionQueue queue(Map<String, Object> q) {
    if (q == null) return null;
    List<QueueEntry> entries = new ArrayList<>();
    for (Object i : (List<Object>) q.get("items")) {
      Map<String, Object> item = (Map<String, Object>) i;
      entries.add(
          new QueueEntry(
              ((Number) item.get("queueId")).longValue(),
              (String) item.get("title"),
              (String) item.get("subtitle"),
              (String) item.get("iconUri")));
    }
    Number active = (Number) q.get("activeQueueItemId");
    return new SessionQueue(entries, active == null ? SessionQueue.UNKNOWN_ID : active.longValue());
  }

  private Fixture() {}
}
