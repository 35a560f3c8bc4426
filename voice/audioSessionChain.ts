import { logError } from '../shell/errorTracking';
import { startAudioSession, stopAudioSession } from './liveKit';
import { withTimeout } from '../shell/withTimeout';

export const AUDIO_SESSION_LIMIT_MS = 10_000;

// One chain for the whole run: starts and stops run one at a time across every voice room, and
// the generation lets a late stop see that a newer connection has started since.
export const audioSessionChain = {
  tail: Promise.resolve() as Promise<void>,
  generation: 0,
};

/**
 * Queues a start for a new connection attempt. The returned link settles once the start has
 * run; a failed or slow start is reported and the chain goes on.
 */
export function beginAudioSession(): { generation: number; started: Promise<void> } {
  audioSessionChain.generation += 1;
  const generation = audioSessionChain.generation;
  const started = audioSessionChain.tail.then(() =>
    withTimeout(startAudioSession(), AUDIO_SESSION_LIMIT_MS, 'startAudioSession').catch(
      (error: unknown) => logError(error, { where: 'voice.startAudioSession' }),
    ),
  );
  audioSessionChain.tail = started;
  return { generation, started };
}

/** Queues a stop that runs only when no newer attempt has started by its turn. */
export function endAudioSession(generation: number): void {
  audioSessionChain.tail = audioSessionChain.tail.then(async () => {
    if (audioSessionChain.generation !== generation) return;
    try {
      // Limited like a start, so a stuck stop cannot hold up every later connection.
      await withTimeout(stopAudioSession(), AUDIO_SESSION_LIMIT_MS, 'stopAudioSession');
    } catch (error) {
      // Nothing waits on a stop; the next start sets the session up again either way.
      console.warn('stopAudioSession', error);
    }
  });
}
