package android.media.session;

import android.media.MediaMetadata;
import java.util.List;

public final class MediaController {
  public final class TransportControls {
    public void play() {}

    public void pause() {}

    public void skipToNext() {}

    public void skipToPrevious() {}

    public void seekTo(long pos) {}
  }

  public String getPackageName() {
    return null;
  }

  public PlaybackState getPlaybackState() {
    return null;
  }

  public MediaMetadata getMetadata() {
    return null;
  }

  public List<MediaSession.QueueItem> getQueue() {
    return null;
  }

  public TransportControls getTransportControls() {
    return null;
  }
}
