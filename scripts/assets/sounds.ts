/*
 * Synthesises short cues from a table of notes and wraps them as WAV bytes. Samples are computed
 * one at a time by summing the notes sounding at that moment, then faded, limited and scaled to 16
 * bits. No randomness is involved, so a cue depends on its table entry and SOUND_RATE alone.
 */
import { WaveFile } from 'wavefile';
import { SOUND_RATE, type RoomSoundFile } from './contract';

/**
 * freq is in hertz, start and length in seconds; start counts from the beginning of the cue.
 */
interface Note {
  freq: number;
  start: number;
  length: number;
  gain: number;
}

// Short bell-like chimes: a sine with a soft octave partial, fast attack, exponential decay.
const CUES: Record<RoomSoundFile, { duration: number; notes: Note[] }> = {
  // two rising notes: someone came in
  enter: {
    duration: 0.42,
    notes: [
      { freq: 659.25, start: 0, length: 0.3, gain: 0.5 },
      { freq: 880, start: 0.11, length: 0.31, gain: 0.5 },
    ],
  },
  // the same two notes falling: someone left
  exit: {
    duration: 0.42,
    notes: [
      { freq: 880, start: 0, length: 0.3, gain: 0.45 },
      { freq: 587.33, start: 0.11, length: 0.31, gain: 0.45 },
    ],
  },
  // a bright single ping: a microphone opened
  'mic-start': {
    duration: 0.26,
    notes: [
      { freq: 1046.5, start: 0, length: 0.26, gain: 0.45 },
      { freq: 1567.98, start: 0.035, length: 0.22, gain: 0.2 },
    ],
  },
  // a low soft ping: a microphone closed
  'mic-end': {
    duration: 0.26,
    notes: [
      { freq: 698.46, start: 0, length: 0.26, gain: 0.45 },
      { freq: 523.25, start: 0.04, length: 0.22, gain: 0.25 },
    ],
  },
};

/**
 * Fade times in seconds for the whole cue, on top of each note's own attack and tail.
 */
const FADE_IN = 0.004;
const FADE_OUT = 0.03;

export function synthesiseCue(name: RoomSoundFile): Int16Array {
  const { duration, notes } = CUES[name];
  const n = Math.round(duration * SOUND_RATE);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i += 1) {
    const t = i / SOUND_RATE;
    let v = 0;
    for (const note of notes) {
      const u = t - note.start;
      // Notes may overlap, as in enter, where the second starts at 0.11 s while the first lasts
      // until 0.3 s.
      if (u < 0 || u > note.length) continue;
      const attack = Math.min(1, u / 0.006);
      const decay = Math.exp(-u * 9);
      // Brings the note to zero over its last 20 ms, since the exponential decay alone would end
      // in a click.
      const tail = Math.min(1, (note.length - u) / 0.02);
      const phase = 2 * Math.PI * note.freq * u;
      v += note.gain * attack * decay * tail * (Math.sin(phase) + 0.25 * Math.sin(phase * 2) + 0.08 * Math.sin(phase * 3));
    }
    const fade = Math.min(1, t / FADE_IN, (duration - t) / FADE_OUT);
    // Limited to -1..1 before scaling, because overlapping notes add up and an Int16Array would
    // wrap around on overflow.
    out[i] = Math.round(Math.max(-1, Math.min(1, v * 0.8 * fade)) * 32767);
  }
  return out;
}

/**
 * One channel at SOUND_RATE, 16 bits per sample.
 */
export function cueWav(name: RoomSoundFile): Buffer {
  const wav = new WaveFile();
  wav.fromScratch(1, SOUND_RATE, '16', Array.from(synthesiseCue(name)));
  return Buffer.from(wav.toBuffer());
}
