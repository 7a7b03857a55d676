package app.kivo.player.mediasession.core;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.IOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.MethodSource;

class QueueTest {
  static List<Fixture.Case> queueCases() throws IOException {
    return Fixture.queueCases();
  }

  @ParameterizedTest(name = "{0}")
  @MethodSource("queueCases")
  void answersAsTheSharedCasesSay(Fixture.Case c) {
    assertEquals(normalised(c.answer), normalised(Queue.answer(c.sessions)));
  }

  /** JSON numbers as longs, so that the parsed case and the answer compare field by field. */
  @SuppressWarnings("unchecked")
  private static Object normalised(Object value) {
    if (value instanceof Map) {
      Map<String, Object> out = new LinkedHashMap<>();
      for (Map.Entry<String, Object> e : ((Map<String, Object>) value).entrySet())
        out.put(e.getKey(), normalised(e.getValue()));
      return out;
    }
    if (value instanceof List) {
      List<Object> out = new ArrayList<>();
      for (Object item : (List<Object>) value) out.add(normalised(item));
      return out;
    }
    if (value instanceof Number) return ((Number) value).longValue();
    return value;
  }
}
