package app.kivo.player.mediasession.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The answer of `getQueue`: the queue of the session the player reports (the same choice as
 * `getNowPlaying`), each item's title, subtitle and icon URI, and the index of the active item.
 * A session without a queue, or no session, answers an empty list; an active item the queue does
 * not hold answers -1.
 */
public final class Queue {
  private Queue() {}

  public static Map<String, Object> answer(List<? extends SessionView> sessions) {
    Map<String, Object> answer = new LinkedHashMap<>();
    List<Map<String, Object>> items = new ArrayList<>();
    long activeIndex = -1;
    SessionView session = SessionChoice.choose(sessions);
    SessionQueue queue = session == null ? null : session.queue();
    if (queue != null && queue.entries != null) {
      for (QueueEntry entry : queue.entries) {
        if (entry == null) continue;
        if (activeIndex < 0 && queue.activeId != SessionQueue.UNKNOWN_ID && entry.queueId == queue.activeId) {
          activeIndex = items.size();
        }
        Map<String, Object> item = new LinkedHashMap<>();
        putText(item, "name", entry.title);
        putText(item, "artist", entry.subtitle);
        putText(item, "image", entry.iconUri);
        items.add(item);
      }
    }
    answer.put("items", items);
    answer.put("activeIndex", activeIndex);
    return answer;
  }

  private static void putText(Map<String, Object> into, String field, String text) {
    if (text != null && !text.isEmpty()) into.put(field, text);
  }
}
