package android.media.session;

import android.media.MediaMetadata;
import android.os.Handler;
import java.util.List;

public final class MediaController {
  public final class TransportControls {
    public void play() {}

    public void pause() {}

    public void skipToNext() {}

    public void skipToPrevious() {}

    public void seekTo(long pos) {}
  }

  public abstract static class Callback {
    public Callback() {}

    public void onSessionDestroyed() {}

    public void onPlaybackStateChanged(PlaybackState state) {}

    public void onMetadataChanged(MediaMetadata metadata) {}
  }

  public String getPackageName() {
    return null;
  }

  public MediaSession.Token getSessionToken() {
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

  public void registerCallback(Callback callback, Handler handler) {}

  public void unregisterCallback(Callback callback) {}
}
