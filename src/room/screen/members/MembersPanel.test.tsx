/*
 * Mounts MembersPanel on a real RoomSession and checks what the rows and header show for given
 * member records. The setup helper writes the member list and joined flag straight into the
 * session, so no room traffic is involved. Later changes go through its change function, which
 * mutates the session and then notifies the listeners. Assertions read test ids, flattened styles
 * and text from the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocaleContext } from '../../../app/localeContext';
import type { Platform } from '../../../platform/platform';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { RoomMember } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MembersPanel } from './MembersPanel';

function setup(members: RoomMember[], joined = true) {
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  // The socket promise never settles, so a connection attempt could not alter the state that the
  // test sets.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1', title: 'سمار النيل' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  session.memberList = members;
  session.joined = joined;
  const pressed: RoomMember[] = [];
  render(
    <LocaleContext.Provider value={{ language: 'ar', direction: 'rtl' }}>
      <PaperProvider>
        <MembersPanel session={session} onMemberPress={(m) => pressed.push(m)} />
      </PaperProvider>
    </LocaleContext.Provider>,
  );
  // The mutation and the notification share one act, so React has flushed the resulting renders,
  // the deferred row list included, before the next assertion.
  const change = (step: () => void) =>
    act(() => {
      step();
      session.notifyIfAlive();
    });
  return { session, pressed, change };
}

/**
 * The colon in the pattern keeps member-row-gradient out; the ids come back in render order, which
 * the ordering tests rely on.
 */
const rowIds = () => screen.getAllByTestId(/^member-row:/).map((row) => row.props.testID);
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('MembersPanel', () => {
  it('lists speakers, then raised hands, then the rest, without automated members', () => {
    setup([
      { id: 'A', name: 'A' },
      { id: 'B', name: 'B', hand: true },
      { id: 'bot', name: 'Bot', automated: true, media: { audio: true } },
      { id: 'C', name: 'C', media: { audio: true } },
    ]);
    // The bot has audio on, yet it is missing from both the rows and the count of 3.
    expect(rowIds()).toEqual(['member-row:C', 'member-row:B', 'member-row:A']);
    expect(screen.getByTestId('members-panel-count')).toHaveTextContent('3');
    expect(screen.getByTestId('members-panel-title')).toHaveTextContent('سمار النيل');
  });

  it('shows a dash for the count while not joined and rebuilds on session changes', () => {
    const { session, change } = setup([{ id: 'A', name: 'A' }], false);
    expect(screen.getByTestId('members-panel-count')).toHaveTextContent('—');
    // memberList gets a new array instead of being changed in place, because the panel compares
    // the list by identity.
    change(() => {
      session.joined = true;
      session.memberList = [{ id: 'A', name: 'A' }, { id: 'D', name: 'D', media: { audio: true } }];
    });
    expect(screen.getByTestId('members-panel-count')).toHaveTextContent('2');
    expect(rowIds()).toEqual(['member-row:D', 'member-row:A']);
  });

  it('hands the tapped member to the page', () => {
    const { pressed } = setup([{ id: 'A', name: 'A' }, { id: 'B', name: 'B' }]);
    fireEvent.press(screen.getByTestId('member-row:B'));
    expect(pressed.map((m) => m.id)).toEqual(['B']);
  });

  it('draws a speaker with the green border and others with the thin grey one', () => {
    setup([{ id: 'A', name: 'A' }, { id: 'C', name: 'C', media: { audio: true } }]);
    // This is SPEAKING_BORDER, 0xff71b780, after argbToCss: the opaque alpha byte does not appear
    // in the string.
    expect(flat('member-row:C')).toMatchObject({ borderWidth: 2, borderColor: '#71b780' });
    expect(flat('member-row:A').borderWidth).toBe(1);
  });

  it('gives a royal diamond member the royal card, the diamond name colour and the frame', () => {
    setup([
      {
        id: 'R',
        name: 'Rana',
        nameKind: 'royal',
        profileTier: 'diamond',
        nameStyle: { membership: { nameColor: '#123456', effect: 'stars' } },
        mood: ' here ',
        royalBackground: 'r7',
      },
      { id: 'M', name: 'Mona', role: 'master', mood: 'hidden' },
    ]);
    const stops = screen.getAllByTestId('member-row-gradient');
    // Only Rana has a card gradient: Mona is neither royal, diamond nor protected.
    expect(stops).toHaveLength(1);
    expect(flat('member-name:R').color).toBe('#123456');
    // Mona's colour comes from her role, whereas Rana's diamond style takes the place of a role
    // colour.
    expect(flat('member-name:M').color).toBe('#f44336');
    expect(screen.getByTestId('member-mood:R')).toHaveTextContent('here');
    expect(screen.queryByTestId('member-mood:M')).toBeNull();
    expect(screen.getByTestId('name-style-gradient')).toBeTruthy();
    expect(screen.queryAllByTestId('name-effect-glyph')).toHaveLength(0);
    // The glyphs appear only after a layout event gives the frame its size; the test renderer
    // performs no layout, so one is fired by hand.
    act(() => fireEvent(screen.getByTestId('member-frame:R'), 'layout', { nativeEvent: { layout: { width: 300, height: 50 } } }));
    expect(screen.getAllByTestId('name-effect-glyph')).toHaveLength(9);
    expect(screen.getAllByTestId('name-effect-glyph')[0]).toHaveTextContent('✦');
    expect(screen.queryByTestId('member-frame:M')).toBeNull();
    expect(screen.getByTestId('member-name-background')).toBeTruthy();
    expect(screen.getByTestId('member-mark:crown')).toBeTruthy();
  });

  it('shows the badges and the avatar or its placeholder', () => {
    setup([
      { id: 'A', name: 'A', avatarImage: 7, media: { audio: true }, hand: true },
      { id: 'B', name: 'B' },
    ]);
    expect(screen.getByTestId('status-badge:mic')).toBeTruthy();
    // The raised hand gets no badge here while the microphone is on.
    expect(screen.queryByTestId('status-badge:hand')).toBeNull();
    expect(screen.queryByTestId('member-badges:B')).toBeNull();
    // getByTestId fails on more than one match, so these two lines also prove that exactly one row
    // has each form.
    expect(screen.getByTestId('member-avatar')).toBeTruthy();
    expect(screen.getByTestId('member-avatar-placeholder')).toBeTruthy();
  });
});
