/**
 * What the room page reads from the preferences store when it starts: this device's chat
 * wallpaper for the room, the saved audio gains and the quick replies.
 */
import type { Preferences } from '../../platform/preferences';

// ---------------------------------------------------------------------------------------------
// Audio gains

export const AUDIO_GAIN_KEYS = {
  mic: 'qelvantix.micGain',
  speaker: 'qelvantix.speakerGain',
  music: 'qelvantix.musicGain',
} as const;

export interface AudioGains {
  mic: number;
  speaker: number;
  music: number;
}

export const DEFAULT_AUDIO_GAINS: Readonly<AudioGains> = Object.freeze({ mic: 100, speaker: 100, music: 80 });

function clampGain(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export async function readAudioGains(preferences: Preferences): Promise<AudioGains> {
  const mic = await preferences.getInt(AUDIO_GAIN_KEYS.mic);
  const speaker = await preferences.getInt(AUDIO_GAIN_KEYS.speaker);
  const music = await preferences.getInt(AUDIO_GAIN_KEYS.music);
  return {
    mic: clampGain(mic ?? DEFAULT_AUDIO_GAINS.mic),
    speaker: clampGain(speaker ?? DEFAULT_AUDIO_GAINS.speaker),
    music: clampGain(music ?? DEFAULT_AUDIO_GAINS.music),
  };
}

// ---------------------------------------------------------------------------------------------
// Quick replies

export const QUICK_REPLIES_KEY = 'qelvantix.quickReplies';
export const QUICK_REPLY_SLOTS = 12;

/** Exactly twelve texts: the first twelve stored, padded with empty ones. */
export function padQuickReplies(list: readonly string[]): string[] {
  const out = list.slice(0, QUICK_REPLY_SLOTS);
  while (out.length < QUICK_REPLY_SLOTS) out.push('');
  return out;
}

export async function readQuickReplies(preferences: Preferences): Promise<string[]> {
  return padQuickReplies((await preferences.getStringList(QUICK_REPLIES_KEY)) ?? []);
}
