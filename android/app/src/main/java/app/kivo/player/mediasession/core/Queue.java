package app.kivo.player.mediasession.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The answer of `getQueue`: from the queue of the session the player reports (the same choice as
 * `getNowPlaying`), the active item and at most `AFTER_ACTIVE` items after it, each with its title,
 * subtitle and icon URI (only one the app can show), the active one at index 0. A session without
 * a queue, no session, or an active item the queue does not name or hold answers an empty list
 * and -1: the app only looks ahead, and a whole queue with its icons would cross the bridge on
 * every track change.
 */
public final class Queue {
  public static final int AFTER_ACTIVE = 5;

  private Queue() {}

  public static Map<String, Object> answer(List<? extends SessionView> sessions) {
    Map<String, Object> answer = new LinkedHashMap<>();
    List<Map<String, Object>> items = new ArrayList<>();
    long activeIndex = -1;
    SessionView session = SessionChoice.choose(sessions);
    SessionQueue queue = session == null ? null : session.queue();
    if (queue != null && queue.entries != null && queue.activeId != SessionQueue.UNKNOWN_ID) {
      for (QueueEntry entry : queue.entries) {
        if (entry == null) continue;
        if (activeIndex < 0 && entry.queueId == queue.activeId) activeIndex = 0;
        if (activeIndex < 0) continue;
        Map<String, Object> item = new LinkedHashMap<>();
        putText(item, "name", entry.title);
        putText(item, "artist", entry.subtitle);
        putText(item, "image", ImageUri.forwardable(entry.iconUri));
        items.add(item);
        if (items.size() > AFTER_ACTIVE) break;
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
