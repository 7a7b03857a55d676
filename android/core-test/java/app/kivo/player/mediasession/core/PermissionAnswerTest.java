package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class PermissionAnswerTest {
  static PermissionAnswer.Check check(String outcome) {
    return () -> {
      if (outcome.equals("throws")) throw new SecurityException("unreadable");
      if (outcome.equals("unused")) throw new AssertionError("not to be asked");
      return outcome.equals("granted");
    };
  }

  @ParameterizedTest(name = "API {0}, documented check {1}, gate {2} -> {3}")
  @CsvSource({
    "34, granted, unused, true",
    "34, denied, unused, false",
    "34, throws, granted, true",
    "34, throws, throws, false",
    "27, granted, unused, true",
    "26, unused, granted, true",
    "26, unused, denied, false",
    "23, unused, throws, false",
  })
  void answersFromTheGateAndCountsARefusalAsNotGranted(
      int sdk, String documented, String gate, boolean granted) {
    assertEquals(granted, PermissionAnswer.granted(sdk, check(documented), check(gate)));
  }
}
