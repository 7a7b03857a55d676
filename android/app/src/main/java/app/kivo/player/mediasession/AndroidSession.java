package app.kivo.player.mediasession;

import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.Paint;
import android.graphics.Rect;
import android.media.MediaDescription;
import android.media.MediaMetadata;
import android.media.session.MediaController;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;
import android.net.Uri;
import android.os.Build;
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
  /** Where the session's metadata comes from: kept by the plugin, read only when it changes. */
  interface MetadataSource {
    TrackMetadata of(AndroidSession session);
  }

  final MediaController controller;
  private final MetadataSource metadata;

  AndroidSession(MediaController controller, MetadataSource metadata) {
    this.controller = controller;
    this.metadata = metadata;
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
        state.getPlaybackSpeed(),
        (state.getActions() & PlaybackState.ACTION_SEEK_TO) != 0);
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
      case PlaybackState.STATE_SKIPPING_TO_NEXT:
        return Playback.Kind.SKIPPING_TO_NEXT;
      case PlaybackState.STATE_SKIPPING_TO_PREVIOUS:
        return Playback.Kind.SKIPPING_TO_PREVIOUS;
      case PlaybackState.STATE_SKIPPING_TO_QUEUE_ITEM:
        return Playback.Kind.SKIPPING_TO_QUEUE_ITEM;
      case PlaybackState.STATE_CONNECTING:
        return Playback.Kind.CONNECTING;
      case PlaybackState.STATE_FAST_FORWARDING:
        return Playback.Kind.FAST_FORWARDING;
      case PlaybackState.STATE_REWINDING:
        return Playback.Kind.REWINDING;
      default:
        return Playback.Kind.OTHER;
    }
  }

  @Override
  public TrackMetadata metadata() {
    return metadata.of(this);
  }

  /** Reads the metadata across processes, its art's bitmap included: only when it is not kept. */
  TrackMetadata read() {
    return metadataOf(controller.getMetadata());
  }

  static TrackMetadata metadataOf(MediaMetadata md) {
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

  /** The album art, else the art; as a bitmap when there is one, else as a URI the app can show. */
  private static Art art(MediaMetadata md) {
    Bitmap bitmap = md.getBitmap(MediaMetadata.METADATA_KEY_ALBUM_ART);
    if (bitmap == null) bitmap = md.getBitmap(MediaMetadata.METADATA_KEY_ART);
    // A hardware bitmap can be neither sampled nor drawn on a software canvas.
    if (bitmap != null
        && !bitmap.isRecycled()
        && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
        && bitmap.getConfig() == Bitmap.Config.HARDWARE) {
      bitmap = bitmap.copy(Bitmap.Config.ARGB_8888, false);
    }
    if (bitmap != null && !bitmap.isRecycled()) return Art.ofBitmap(new BitmapArt(bitmap));
    Art uri = Art.ofUri(md.getString(MediaMetadata.METADATA_KEY_ALBUM_ART_URI));
    return uri != null ? uri : Art.ofUri(md.getString(MediaMetadata.METADATA_KEY_ART_URI));
  }

  /** An Android bitmap, sampled, scaled and compressed on the core's request. */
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
    public boolean hasAlpha() {
      return bitmap.hasAlpha();
    }

    @Override
    public int pixel(int x, int y) {
      return bitmap.getPixel(x, y);
    }

    @Override
    public Art.Scaled scaled(int width, int height, boolean opaque) {
      boolean same = !opaque && width == bitmap.getWidth() && height == bitmap.getHeight();
      Bitmap out = same ? bitmap : Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
      if (!same) {
        // Scaling and flattening in one drawing.
        Canvas canvas = new Canvas(out);
        if (opaque) canvas.drawColor(Art.BACKGROUND_ARGB);
        canvas.drawBitmap(bitmap, null, new Rect(0, 0, width, height), new Paint(Paint.FILTER_BITMAP_FLAG));
      }
      return new Art.Scaled() {
        @Override
        public byte[] jpeg(int quality) {
          ByteArrayOutputStream stream = new ByteArrayOutputStream();
          return out.compress(Bitmap.CompressFormat.JPEG, quality, stream) ? stream.toByteArray() : null;
        }

        @Override
        public void release() {
          // The session's bitmap is kept for the track; only the copy is ours to free.
          if (out != bitmap) out.recycle();
        }
      };
    }
  }
}
