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
        NowPlaying.answer(c.sessions, c.nowMs, new ArtCache(Fixture.NAMING_ENCODER));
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
