package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertSame;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.MethodSource;

class NowPlayingTest {
  static List<Fixture.Case> cases() throws IOException {
    return Fixture.cases();
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("cases")
  void answersAsTheSharedCasesSay(Fixture.Case c) {
    Map<String, Object> answer =
        NowPlaying.answer(c.sessions, c.nowMs, new ArtCache(Fixture.NAMING_ENCODER), c.knownImageKey);
    assertEquals(normalised(c.answer), normalised(answer));
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("cases")
  void commandsGoToTheSessionTheAnswerReports(Fixture.Case c) {
    Fixture.Session chosen = SessionChoice.choose(c.sessions);
    if (c.sessions.isEmpty()) assertNull(chosen);
    else assertEquals(c.answer.get("packageName"), chosen.packageName());
  }

  @Test
  void encodesTheArtOncePerTrackHoweverManyPolls() {
    ArtCache cache = new ArtCache(Fixture.NAMING_ENCODER);
    Art art = Art.ofBitmap(new Fixture.SizedBitmap(1000, 1000));
    TrackMetadata one = new TrackMetadata("One", "A", null, "X", 200_000, art);
    TrackMetadata two = new TrackMetadata("Two", "A", null, "X", 180_000, art);
    List<Fixture.Session> sessions = new ArrayList<>();
    Playback playing = new Playback(Playback.Kind.PLAYING, 0, 0, 1);
    sessions.add(new Fixture.Session("com.example.music", playing, one));
    for (int poll = 0; poll < 100; poll++) NowPlaying.answer(sessions, poll * 2_000L, cache);
    System.out.println("[budget] art encodings over 100 polls of one track: " + cache.encodings());
    assertEquals(1, cache.encodings());

    sessions.set(0, new Fixture.Session("com.example.music", playing, two));
    NowPlaying.answer(sessions, 0, cache);
    // The same track from another app is another key.
    sessions.set(0, new Fixture.Session("com.example.radio", playing, two));
    NowPlaying.answer(sessions, 0, cache);
    NowPlaying.answer(sessions, 2_000, cache);
    assertEquals(3, cache.encodings());
  }

  static TrackMetadata origami(String title, int fill) {
    return new TrackMetadata(
        title, "Hana", null, "Folds", 198_000, Art.ofBitmap(new Fixture.SizedBitmap(800, 800, false, fill)));
  }

  @Test
  void readsMetadataOnlyWhenItChangesAndSendsEachImageOnce() {
    MetadataWatch watch = new MetadataWatch();
    ArtCache cache = new ArtCache(Fixture.NAMING_ENCODER);
    Playback playing = new Playback(Playback.Kind.PLAYING, 0, 0, 1);
    TrackMetadata[] published = {origami("One", 0xff808080)};
    int[] follows = {0};
    int[] imagesSent = {0};
    String[] known = {null};
    Runnable polls =
        () -> {
          for (int poll = 0; poll < 100; poll++) {
            TrackMetadata md = watch.metadataFor("session-1", () -> published[0], () -> follows[0]++);
            List<Fixture.Session> sessions = List.of(new Fixture.Session("com.example.music", playing, md));
            @SuppressWarnings("unchecked")
            Map<String, Object> track =
                (Map<String, Object>) NowPlaying.answer(sessions, poll * 2_000L, cache, known[0]).get("track");
            if (track.containsKey("image")) imagesSent[0]++;
            // As the app does: it sends back the key of the image it holds.
            known[0] = (String) track.get("imageKey");
          }
        };

    polls.run();
    System.out.println(
        "[budget] one track, 100 polls: " + watch.reads() + " metadata read, " + imagesSent[0]
            + " image sent, " + cache.encodings() + " encoding");
    assertEquals(List.of(1, 1, 1, 1), List.of(watch.reads(), imagesSent[0], cache.encodings(), follows[0]));

    // The next track arrives through the callback: no read of its own.
    published[0] = origami("Two", 0xff808080);
    watch.changed("session-1", published[0]);
    polls.run();
    assertEquals(List.of(2, 2, 2, 1), List.of(watch.reads(), imagesSent[0], cache.encodings(), follows[0]));

    // A placeholder, then the real art of the same size: the real art is sent too.
    published[0] = origami("Two", 0xff1d3557);
    watch.changed("session-1", published[0]);
    polls.run();
    assertEquals(List.of(3, 3, 3), List.of(watch.reads(), imagesSent[0], cache.encodings()));

    // News of a session no longer followed is dropped; another session is read once and followed.
    watch.changed("session-0", origami("Old", 0));
    published[0] = origami("Radio", 0xff000000);
    for (int poll = 0; poll < 10; poll++) watch.metadataFor("session-2", () -> published[0], () -> follows[0]++);
    assertEquals(List.of(4, 2), List.of(watch.reads(), follows[0]));
    watch.ended("session-2");
    watch.metadataFor("session-2", () -> published[0], () -> follows[0]++);
    assertEquals(List.of(5, 3), List.of(watch.reads(), follows[0]));
  }

  @Test
  void theArtIsSampledOncePerMetadataChangeNotPerPoll() {
    Fixture.SizedBitmap bitmap = new Fixture.SizedBitmap(640, 640);
    TrackMetadata md = new TrackMetadata("One", null, null, null, 0, Art.ofBitmap(bitmap));
    int sampled = bitmap.pixelReads;
    ArtCache cache = new ArtCache(Fixture.NAMING_ENCODER);
    List<Fixture.Session> sessions =
        List.of(new Fixture.Session("p", new Playback(Playback.Kind.PLAYING, 0, 0, 1), md));
    for (int poll = 0; poll < 50; poll++) NowPlaying.answer(sessions, poll, cache);
    assertEquals(List.of(5, 5), List.of(sampled, bitmap.pixelReads));
    assertEquals(1, cache.encodings());
    assertTrue(cache.ready("p", md));
  }

  @Test
  void aFailedEncodingIsNotRetriedEveryPoll() {
    int[] calls = {0};
    ArtCache cache =
        new ArtCache(
            bitmap -> {
              calls[0]++;
              throw new IllegalStateException("recycled bitmap");
            });
    TrackMetadata md =
        new TrackMetadata("One", null, null, null, 0, Art.ofBitmap(new Fixture.SizedBitmap(10, 10)));
    assertNull(cache.imageFor("p", md));
    assertNull(cache.imageFor("p", md));
    assertEquals(1, calls[0]);
  }

  @Test
  void choosesNothingFromNothing() {
    assertNull(SessionChoice.choose(null));
    Fixture.Session only = new Fixture.Session("p", null, null);
    List<Fixture.Session> sessions = new ArrayList<>();
    sessions.add(null);
    sessions.add(only);
    assertSame(only, SessionChoice.choose(sessions));
  }

  /** JSON numbers as longs where whole, so that 30000 and 30000L compare equal. */
  @SuppressWarnings("unchecked")
  private static Object normalised(Object value) {
    if (value instanceof Map) {
      Map<String, Object> out = new LinkedHashMap<>();
      for (Map.Entry<String, Object> e : ((Map<String, Object>) value).entrySet())
        out.put(e.getKey(), normalised(e.getValue()));
      return out;
    }
    if (value instanceof Number) {
      double d = ((Number) value).doubleValue();
      assertTrue(d == Math.rint(d), "whole milliseconds: " + value);
      return (long) d;
    }
    return value;
  }
}
