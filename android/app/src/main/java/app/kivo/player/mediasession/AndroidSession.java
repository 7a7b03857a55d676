package app.kivo.player.mediasession;

import android.graphics.Bitmap;
import android.media.MediaDescription;
import android.media.MediaMetadata;
import android.net.Uri;
import android.media.session.MediaController;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import app.kivo.player.mediasession.core.Art;
import app.kivo.player.mediasession.core.Playback;
import app.kivo.player.mediasession.core.QueueEntry;
import app.kivo.player.mediasession.core.SessionQueue;
import app.kivo.player.mediasession.core.SessionView;
import app.kivo.player.mediasession.core.TrackMetadata;
import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.List;

/** A system media session as the core reads it. */
final class AndroidSession implements SessionView {
  final MediaController controller;

  AndroidSession(MediaController controller) {
    this.controller = controller;
  }

  @Override
  public String packageName() {
    return controller.getPackageName();
  }

  @Override
  public Playback playback() {
    PlaybackState state = controller.getPlaybackState();
    if (state == null) return null;
    return new Playback(
        kind(state.getState()),
        state.getPosition(),
        state.getLastPositionUpdateTime(),
        state.getPlaybackSpeed());
  }

  private static Playback.Kind kind(int state) {
    switch (state) {
      case PlaybackState.STATE_PLAYING:
        return Playback.Kind.PLAYING;
      case PlaybackState.STATE_BUFFERING:
        return Playback.Kind.BUFFERING;
      case PlaybackState.STATE_PAUSED:
        return Playback.Kind.PAUSED;
      case PlaybackState.STATE_STOPPED:
        return Playback.Kind.STOPPED;
      default:
        return Playback.Kind.OTHER;
    }
  }

  @Override
  public TrackMetadata metadata() {
    MediaMetadata md = controller.getMetadata();
    if (md == null) return null;
    return new TrackMetadata(
        md.getString(MediaMetadata.METADATA_KEY_TITLE),
        md.getString(MediaMetadata.METADATA_KEY_ARTIST),
        md.getString(MediaMetadata.METADATA_KEY_ALBUM_ARTIST),
        md.getString(MediaMetadata.METADATA_KEY_ALBUM),
        md.getLong(MediaMetadata.METADATA_KEY_DURATION),
        art(md));
  }

  @Override
  public SessionQueue queue() {
    List<MediaSession.QueueItem> items = controller.getQueue();
    if (items == null) return null;
    List<QueueEntry> entries = new ArrayList<>();
    for (MediaSession.QueueItem item : items) {
      if (item == null) continue;
      MediaDescription description = item.getDescription();
      if (description == null) continue;
      Uri icon = description.getIconUri();
      entries.add(
          new QueueEntry(
              item.getQueueId(),
              text(description.getTitle()),
              text(description.getSubtitle()),
              icon == null ? null : icon.toString()));
    }
    PlaybackState state = controller.getPlaybackState();
    long active = state == null ? SessionQueue.UNKNOWN_ID : state.getActiveQueueItemId();
    return new SessionQueue(entries, active);
  }

  private static String text(CharSequence value) {
    return value == null ? null : value.toString();
  }

  /** The album art, else the art; as a bitmap when there is one, else as its URI. */
  private static Art art(MediaMetadata md) {
    Bitmap bitmap = md.getBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART);
    if (bitmap == null) bitmap = md.getBitmap(MediaMetadata.METADATA_KEY_ART);
    if (bitmap != null && !bitmap.isRecycled()) return Art.ofBitmap(new BitmapArt(bitmap));
    Art uri = Art.ofUri(md.getString(MediaMetadata.METADATA_KEY_ALBUM_ART_URI));
    return uri != null ? uri : Art.ofUri(md.getString(MediaMetadata.METADATA_KEY_ART_URI));
  }

  /** An Android bitmap, scaled and compressed on the core's request. */
  static final class BitmapArt implements Art.Bitmap {
    private final Bitmap bitmap;

    BitmapArt(Bitmap bitmap) {
      this.bitmap = bitmap;
    }

    @Override
    public int width() {
      return bitmap.getWidth();
    }

    @Override
    public int height() {
      return bitmap.getHeight();
    }

    @Override
    public byte[] jpeg(int width, int height, int quality) {
      Bitmap scaled =
          width == bitmap.getWidth() && height == bitmap.getHeight()
              ? bitmap
              : Bitmap.createScaledBitmap(bitmap, width, height, true);
      try {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        if (!scaled.compress(Bitmap.CompressFormat.JPEG, quality, out)) return null;
        return out.toByteArray();
      } finally {
        // The session owns its bitmap; only the scaled copy is ours to free.
        if (scaled != bitmap) scaled.recycle();
      }
    }
  }
}
