package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class SeekTest {
  @ParameterizedTest(name = "{0} ms in a track of {1} ms -> {2}")
  @CsvSource({"90000, 214000, 90000", "300000, 214000, 214000", "1234.6, 0, 1235", "0, 214000, 0"})
  void keepsTheTargetWithinTheTrack(double position, long duration, long target) {
    TrackMetadata track = new TrackMetadata("T", null, null, null, duration, null);
    assertEquals(target, Seek.target(position, track));
  }

  @Test
  void refusesWhatIsNotAPosition() {
    for (Double bad : new Double[] {null, -1.0, Double.NaN, Double.POSITIVE_INFINITY}) {
      PluginFailure e =
          assertThrows(PluginFailure.class, () -> Seek.target(bad, null), String.valueOf(bad));
      assertEquals(Seek.INVALID, e.getMessage());
      assertEquals(PluginFailure.INVALID, e.code);
    }
  }

  @Test
  void aSessionThatDoesNotListSeekingIsNotSentOne() {
    Seek.allowed(new Playback(Playback.Kind.PLAYING, 0, 0, 1, true));
    for (Playback without : new Playback[] {null, new Playback(Playback.Kind.PLAYING, 0, 0, 1, false)}) {
      PluginFailure e = assertThrows(PluginFailure.class, () -> Seek.allowed(without));
      assertEquals(PluginFailure.UNAVAILABLE, e.code);
    }
  }
}
