import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

/** One way the device draws attention: a buzz, a sound. */
export type Signal = () => Promise<void>;

/** The device's vibrator (the browser's Vibration API on the web); tests hand in their own. */
export const VIBRATE = new InjectionToken<Signal>('VIBRATE', {
  providedIn: 'root',
  factory: () => () => Haptics.vibrate({ duration: 300 }),
});

/** A short two-note chime, drawn by the page's audio; tests hand in their own. */
export const CHIME = new InjectionToken<Signal>('CHIME', {
  providedIn: 'root',
  factory: () => webAudioChime(inject(DOCUMENT)),
});

/** What the restaurant's device does when something needs an answer. */
@Injectable({ providedIn: 'root' })
export class AttentionService {
  private readonly vibrate = inject(VIBRATE);
  private readonly chime = inject(CHIME);

  /** A new request: a sound and a buzz, each left out where the device cannot do it. */
  async newRequest(): Promise<void> {
    await Promise.all([quietly('vibration', this.vibrate), quietly('chime', this.chime)]);
  }
}

async function quietly(what: string, signal: Signal): Promise<void> {
  try {
    await signal();
  } catch (error: unknown) {
    console.debug(`${what} not given`, error);
  }
}

const NOTES_HZ = [880, 1320] as const;
const NOTE_SECONDS = 0.16;
const RESUME_WAIT_MS = 200;

function webAudioChime(document: Document): Signal {
  const Context = document.defaultView?.AudioContext;
  if (!Context) return async () => undefined;
  let context: AudioContext | undefined;
  const contextOf = () => (context ??= new Context());
  // A browser lets a page sound only after a tap on it; the first tap anywhere readies the chime.
  document.addEventListener('pointerdown', () => void contextOf().resume(), { once: true, capture: true });
  return async () => {
    const audio = contextOf();
    if (audio.state !== 'running') {
      await Promise.race([audio.resume(), new Promise((resolve) => setTimeout(resolve, RESUME_WAIT_MS))]);
    }
    // Still silenced: notes queued now would sound at some later tap, long after the request.
    if (audio.state !== 'running') return;
    NOTES_HZ.forEach((hz, index) => {
      const start = audio.currentTime + index * NOTE_SECONDS;
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.frequency.value = hz;
      volume.gain.setValueAtTime(0.0001, start);
      volume.gain.exponentialRampToValueAtTime(0.25, start + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + NOTE_SECONDS);
      tone.connect(volume).connect(audio.destination);
      tone.start(start);
      tone.stop(start + NOTE_SECONDS);
    });
  };
}
