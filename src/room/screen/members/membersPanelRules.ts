import { isolated, shownName } from '../../../common/shownText';
import { flagField, objectField, type RoomMember } from '../../session/protocol';
import { currentSpeakers } from '../mic/micCountdown';

/** 0 on the mic, 1 waiting for it, 2 otherwise. */
export function memberPanelRank(member: RoomMember): number {
  if (flagField(objectField(member, 'media') ?? {}, 'audio')) return 0;
  if (flagField(member, 'hand')) return 1;
  return 2;
}

/** The panel's members: no automated ones, speakers first, then raised hands, each in list order. */
export function orderMembersForPanel(members: readonly RoomMember[]): RoomMember[] {
  return members
    .filter((member) => !flagField(member, 'automated'))
    .map((member, index) => ({ member, index, rank: memberPanelRank(member) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((row) => row.member);
}

/** Members whose hand is up and who are not on the mic. */
export function waitingForMicCount(members: readonly RoomMember[]): number {
  return members.filter((member) => memberPanelRank(member) === 1).length;
}

export const MicBarTexts = {
  microphone: { ar: 'المايك', en: 'Microphone' },
  waiting: { ar: 'بانتظار المايك', en: 'waiting for the mic' },
  muteListening: { ar: 'كتم الاستماع', en: 'Mute listening' },
  unmuteListening: { ar: 'إعادة الاستماع', en: 'Unmute listening' },
  me: { ar: 'أنا', en: 'Me' },
} as const;

type Pick = (arabic: string, english: string) => string;

/** The mic bar's line: the speakers' names (or "Microphone"), then the waiting count when any. */
export function micBarLine(members: readonly RoomMember[], pick: Pick): string {
  // Each name is isolated, so one speaker's name cannot reorder the others or the count.
  const names = currentSpeakers(members).map((member) => {
    const name = member.name;
    return isolated(shownName(typeof name === 'string' ? name : ''));
  });
  let line = names.length > 0 ? names.join('، ') : pick(MicBarTexts.microphone.ar, MicBarTexts.microphone.en);
  const waiting = waitingForMicCount(members);
  if (waiting > 0) line += ` • ${waiting} ${pick(MicBarTexts.waiting.ar, MicBarTexts.waiting.en)}`;
  return line;
}

/** Listening pulse: |sin(2πt)| for t in 0..1 (two pulses). */
export function listeningPulse(t: number): number {
  return Math.abs(Math.sin(2 * Math.PI * t));
}
