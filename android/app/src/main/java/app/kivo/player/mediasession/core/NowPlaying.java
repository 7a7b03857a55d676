package app.kivo.player.mediasession.core;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The answer of `getNowPlaying`, from the active sessions. Absent fields are left out. */
public final class NowPlaying {
  private NowPlaying() {}

  public static Map<String, Object> answer(List<? extends SessionView> sessions, long nowMs, ArtCache art) {
    return answer(sessions, nowMs, art, null);
  }

  /**
   * `knownImageKey` is the `imageKey` of the image the app already holds: while it still names
   * the track's image, the image itself is left out, so that it crosses the bridge once per track.
   */
  public static Map<String, Object> answer(
      List<? extends SessionView> sessions, long nowMs, ArtCache art, String knownImageKey) {
    Map<String, Object> answer = new LinkedHashMap<>();
    SessionView session = SessionChoice.choose(sessions);
    if (session == null) {
      answer.put("is_playing", false);
      answer.put("progress_ms", 0L);
      return answer;
    }
    Playback playback = session.playback();
    TrackMetadata metadata = session.metadata();
    long durationMs = metadata == null ? 0 : Math.max(0, metadata.durationMs);
    if (metadata != null) answer.put("track", track(session.packageName(), metadata, art, knownImageKey));
    answer.put("is_playing", playback != null && playback.isPlaying());
    answer.put("progress_ms", playback == null ? 0L : playback.positionAt(nowMs, durationMs));
    answer.put("canSeek", playback != null && playback.canSeek);
    if (session.packageName() != null) answer.put("packageName", session.packageName());
    return answer;
  }

  static Map<String, Object> track(
      String packageName, TrackMetadata metadata, ArtCache art, String knownImageKey) {
    Map<String, Object> track = new LinkedHashMap<>();
    putText(track, "name", metadata.title);
    putText(track, "artist", present(metadata.artist) ? metadata.artist : metadata.albumArtist);
    putText(track, "album", metadata.album);
    String image = art.imageFor(packageName, metadata);
    if (present(image)) {
      String key = ImageKey.of(ArtCache.keyOf(packageName, metadata));
      if (!key.equals(knownImageKey)) track.put("image", image);
      track.put("imageKey", key);
    }
    if (metadata.durationMs > 0) track.put("duration_ms", metadata.durationMs);
    return track;
  }

  private static boolean present(String text) {
    return text != null && !text.isEmpty();
  }

  private static void putText(Map<String, Object> into, String field, String text) {
    if (present(text)) into.put(field, text);
  }
}
