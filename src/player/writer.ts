/**
 * The one writer of the player state. Every field changes here, from what the adapters, the
 * transport, the seeker and the turntable report; they read the state but never write it. Only
 * the engine holds a writable store to hand this.
 */
import { displayText, isSessionEnded, isUnanswered } from '../backend/ApiError';
import type { PlayerHappening } from '../providers/types';
import type { Translate, TranslateOr } from '../translations/Translator';
import { setArmFromProgress, START_ANGLE } from './physics';
import type { PlayerPatch, WritablePlayerStore } from './playerStore';
import type { NowPlaying, Track } from '../providers/records';

/** What the screen, the seeker and the turntable report. */
export type OutsideHappening =
  /** The turntable's arm ended a movement: down on a turning record, or at rest beside a still one. */
  | { kind: 'armSettled'; landed: boolean }
  /** A seek moved the needle: the arm stays there until the next read confirms it. */
  | { kind: 'armMoved'; angle: number }
  /** A seek or command failed in a way no step handled: its text goes to the error line. */
  | { kind: 'failed'; failure: unknown }
  | { kind: 'noDevice' }
  | { kind: 'errorCleared' }
  | { kind: 'alert'; text: string };

export type EngineHappening =
  | PlayerHappening
  | OutsideHappening
  /** A read of what plays now (a poll, an event, the read after a seek); none ends playing. */
  | { kind: 'polled'; record: NowPlaying | null; remember: boolean }
  | { kind: 'rateLimited'; until: number }
  /** A poll was answered (the session holds) or refused with a 401 (it has ended). */
  | { kind: 'session'; ended: boolean }
  /** A poll got no answer (offline), or got one again. */
  | { kind: 'connection'; lost: boolean }
  /** A command failed in a way no step handled: an ended session, or its text in the error line. */
  | { kind: 'commandFailed'; failure: unknown }
  /** A command refused for want of the phone's notification access. */
  | { kind: 'noAccess' }
  /** A press on play/pause begins (its last failure's line goes) or ends. */
  | { kind: 'busy'; busy: boolean }
  | { kind: 'alertClosed' };

/** Nothing plays for a session that has ended: the record stops and the control offers Play. */
const SESSION_ENDED: PlayerPatch = { sessionEnded: true, running: false, pauseIconShown: false };

export interface WriterDeps {
  translate: Translate;
  translateOr: TranslateOr;
  /** Keeps a track as the last one, for the next screen to open with. */
  rememberTrack: (track: Track | null | undefined) => void;
}

export function createPlayerWriter(
  store: WritablePlayerStore,
  deps: WriterDeps,
): (happening: EngineHappening) => void {
  /**
   * Steps 2 and 4 to 7 of applying a result, written at once so that the arm never sets off
   * towards the progress angle of a track that is new.
   */
  function recordPatch(result: NowPlaying): PlayerPatch {
    const track = result.track;
    let armAngle = setArmFromProgress(result.progress_ms, track?.duration_ms);
    let lastTrackId = store.get().lastTrackId;
    if (track && track.id !== '' && track.id !== lastTrackId) {
      lastTrackId = track.id;
      armAngle = START_ANGLE;
    }
    return {
      nowPlaying: result,
      pauseIconShown: result.is_playing,
      armAngle,
      running: result.is_playing,
      lastTrackId,
    };
  }

  function readPatch(h: Extract<EngineHappening, { kind: 'read' }>): PlayerPatch {
    const { record } = h;
    if (h.remember && record.track) deps.rememberTrack(record.track);
    const patch: PlayerPatch = { nowPlaying: record };
    const id = record.track?.id;
    if (h.newTrackFromStart && id && id !== store.get().lastTrackId) {
      patch.lastTrackId = id;
      patch.armAngle = START_ANGLE;
    }
    return patch;
  }

  function patchOf(h: EngineHappening): PlayerPatch | null {
    switch (h.kind) {
      case 'polled':
        if (h.record === null) return { pauseIconShown: false, running: false };
        if (h.remember && h.record.track) deps.rememberTrack(h.record.track);
        return recordPatch(h.record);
      case 'read':
        return readPatch(h);
      case 'paused':
        return { running: false, pauseIconShown: false };
      case 'started':
        return h.fromStart
          ? { armAngle: START_ANGLE, running: true, pauseIconShown: true }
          : { running: true, pauseIconShown: true };
      case 'skipped':
        // An engaged arm goes back to the start of the record; a lifted arm stays at rest.
        return store.get().armEngaged ? { armAngle: START_ANGLE } : null;
      case 'noDevice':
        return { errorLine: deps.translate('connectDevice.noDevice') };
      case 'noMusicApp':
        return { alertMessage: deps.translate('kivo.noMusicApp') };
      case 'noAccess':
        return { alertMessage: deps.translate('kivo.notificationPermission') };
      case 'commanding':
        return { appleCommandInFlight: h.inFlight };
      case 'failed':
        if (isUnanswered(h.failure)) return { errorLine: deps.translate('kivo.connectionLost') };
        return { errorLine: displayText(h.failure, deps.translateOr('connect.error', 'Error')) };
      case 'errorCleared':
        return { errorLine: '' };
      case 'busy':
        return h.busy ? { playPauseBusy: true, errorLine: '' } : { playPauseBusy: false };
      case 'armMoved':
        return { armAngle: h.angle };
      case 'armSettled':
        return { pauseIconShown: h.landed };
      case 'session':
        // Unchanged, nothing is written (and no listener woken).
        if (store.get().sessionEnded === h.ended) return null;
        return h.ended ? SESSION_ENDED : { sessionEnded: false };
      case 'commandFailed':
        if (isSessionEnded(h.failure)) return SESSION_ENDED;
        if (isUnanswered(h.failure)) return { errorLine: deps.translate('kivo.connectionLost') };
        return { errorLine: displayText(h.failure, deps.translateOr('connect.error', 'Error')) };
      case 'connection':
        return store.get().offline === h.lost ? null : { offline: h.lost };
      case 'rateLimited':
        return { backoffUntil: h.until };
      case 'alert':
        return { alertMessage: h.text };
      case 'alertClosed':
        return { alertMessage: '' };
    }
  }

  return (happening) => {
    const patch = patchOf(happening);
    if (patch !== null) store.set(patch);
  };
}
