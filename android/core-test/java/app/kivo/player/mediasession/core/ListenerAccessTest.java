package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class ListenerAccessTest {
  static final String PKG = "app.kivo.player";
  static final String CLS = "app.kivo.player.mediasession.MediaListenerService";

  @ParameterizedTest(name = "[{0}] -> {1}")
  @CsvSource(
      delimiter = '|',
      nullValues = "NULL",
      value = {
        "NULL | false",
        "'' | false",
        "app.kivo.player/app.kivo.player.mediasession.MediaListenerService | true",
        "app.kivo.player/.mediasession.MediaListenerService | true",
        "com.other/com.other.Listener:app.kivo.player/app.kivo.player.mediasession.MediaListenerService | true",
        "com.other/app.kivo.player.mediasession.MediaListenerService | false",
        "app.kivo.player/app.kivo.player.OtherService | false",
        "app.kivo.player.evil/app.kivo.player.mediasession.MediaListenerService | false",
        "app.kivo.player | false",
        "app.kivo.player/ | false",
      })
  void findsOurListenerInTheEnabledList(String enabled, boolean granted) {
    assertEquals(granted, ListenerAccess.isEnabled(enabled, PKG, CLS));
  }
}
