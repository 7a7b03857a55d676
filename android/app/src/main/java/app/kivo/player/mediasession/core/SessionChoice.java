package app.kivo.player.mediasession.core;

import java.util.List;

/** Which of the active sessions the app reports and commands. */
public final class SessionChoice {
  private SessionChoice() {}

  /**
   * The first session that plays (buffering included), else the first in the system's order (most
   * recent first), else null.
   */
  public static <S extends SessionView> S choose(List<S> sessions) {
    if (sessions == null || sessions.isEmpty()) return null;
    for (S session : sessions) {
      Playback playback = session == null ? null : session.playback();
      if (playback != null && playback.isPlaying()) return session;
    }
    for (S session : sessions) if (session != null) return session;
    return null;
  }
}
