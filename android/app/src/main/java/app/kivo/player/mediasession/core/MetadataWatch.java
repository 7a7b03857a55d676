package app.kivo.player.mediasession.core;

import java.util.Objects;

/**
 * The metadata of the session the app follows, read when it changes rather than on every poll:
 * reading it copies the art's bitmap across processes. The glue reads it once when it starts
 * following a session and then hears of each change from the session's callback.
 */
public final class MetadataWatch {
  public interface Reader {
    TrackMetadata read();
  }

  private Object followed;
  private TrackMetadata kept;
  private int reads;

  /**
   * The kept metadata of `session`. A session not followed yet is read once, and `onFollow` runs
   * (the glue registers its callback there) before it becomes the one followed.
   */
  public synchronized TrackMetadata metadataFor(Object session, Reader reader, Runnable onFollow) {
    if (session != null && Objects.equals(session, followed)) return kept;
    onFollow.run();
    reads++;
    TrackMetadata read = reader.read();
    followed = session;
    kept = read;
    return read;
  }

  /** The followed session's metadata changed; news of another session is stale and dropped. */
  public synchronized void changed(Object session, TrackMetadata metadata) {
    if (session == null || !Objects.equals(session, followed)) return;
    reads++;
    kept = metadata;
  }

  /** The session is gone: the next poll reads whichever session is chosen then. */
  public synchronized void ended(Object session) {
    if (!Objects.equals(session, followed)) return;
    followed = null;
    kept = null;
  }

  /** How many times metadata was read or taken from a change. */
  public synchronized int reads() {
    return reads;
  }
}
