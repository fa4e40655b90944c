/*
 * Tests the rules behind the viewers button and sheet without any rendering. A small session
 * object is put into a state, a model is drawn from it, and commands are then sent with that
 * model, sometimes after the session has changed in between. One shared table lists the situations
 * in which the camera cannot be managed, so the button, the sheet model and the sending are held
 * to the same conditions.
 */
import { build, type ClientMessage, type JsonObject, type RoomMember } from '../../session/protocol';
import {
  acceptAllPending,
  cameraSheetModel,
  cameraViewersButton,
  decideRequest,
  memberShownName,
  sendCameraViewerCommand,
  stopViewer,
  type CameraViewersSession,
} from './cameraViewersRules';

/**
 * A session that starts out manageable: joined, my camera on, the feature on, camera session cs1.
 * Each test changes just the part it is about.
 */
class View implements CameraViewersSession {
  joined = true;
  left = false;
  mediaProvider: string | null = 'agora';
  roomConfig: JsonObject = { cameraViewerConsentVersion: 1 };
  myMemberId = 'm1';
  memberList: RoomMember[] = [
    { id: 'm1', name: 'Sam', media: { video: true } },
    { id: 'm2', name: 'Ali' },
    { id: 'm3', name: 'Mona' },
  ];
  /**
   * The viewer m4 is missing from memberList, which makes it the case of a viewer without a known
   * name.
   */
  cameraState: JsonObject = { type: 'rtc:camera:state', cameraSession: 'cs1', pending: ['m2', 'm3'], viewers: ['m4'] };
  sent: JsonObject[] = [];
  /**
   * The round trip through JSON records a message as it would travel, and as a copy that later
   * changes to the message cannot reach.
   */
  send = (message: ClientMessage) => void this.sent.push(JSON.parse(JSON.stringify(message)) as JsonObject);
  cameraOff() {
    // Replaces the first entry, so my own member has to stay first in memberList.
    this.memberList = [{ id: 'm1', name: 'Sam', media: { video: false } }, ...this.memberList.slice(1)];
  }
}

/**
 * Used for the button, for the sheet model and for taps on an old drawing; a new condition added
 * here is tested in all three places.
 */
const unmanageable: Array<[string, (v: View) => void]> = [
  ['my camera is off', (v) => v.cameraOff()],
  ['the feature is off', (v) => (v.roomConfig = { cameraViewerConsentVersion: 2 })],
  ['the room is not joined', (v) => (v.joined = false)],
  ['the room was left', (v) => (v.left = true)],
];

describe('cameraViewersButton', () => {
  it.each(unmanageable)('takes no space when %s', (_label, arrange) => {
    const v = new View();
    arrange(v);
    expect(cameraViewersButton(v)).toBeNull();
  });

  // The text 'a' has a length of 1, so counting without checking for a list would show one
  // request; it has to count as none.
  it.each<[string, JsonObject, string, string]>([
    ['three requests', { pending: ['a', 'b', 'c'] }, 'video-plus', 'طلبات مشاهدة الكاميرا (3)'],
    ['no requests', { pending: [] }, 'eye', 'مشاهدو الكاميرا'],
    ['no camera state yet', {}, 'eye', 'مشاهدو الكاميرا'],
    ['a "pending" that is not a list', { pending: 'a' }, 'eye', 'مشاهدو الكاميرا'],
  ])('%s', (_label, state, icon, label) => {
    const v = new View();
    v.cameraState = state;
    expect(cameraViewersButton(v)).toMatchObject({ icon, label });
  });
});

describe('memberShownName', () => {
  // The id a appears twice to show that the first member wins. A name that is not text, such as 7,
  // is shown as its text, while null or a lacking name gives the general word.
  const members: RoomMember[] = [{ id: 'a', name: 'Ali' }, { id: 'b', name: null }, { id: 'c' }, { id: 'd', name: 7 }, { id: 'a', name: 'Second' }];
  it.each([
    ['a', 'Ali'],
    ['b', 'عضو'],
    ['c', 'عضو'],
    ['d', '7'],
    ['gone', 'عضو'],
  ])('%s shows as %s', (id, name) => {
    expect(memberShownName(members, id)).toBe(name);
  });
});

describe('cameraSheetModel', () => {
  it('lists the pending requests and the viewers in the server’s order with their names', () => {
    expect(cameraSheetModel(new View())).toEqual({
      cameraSession: 'cs1',
      pending: [
        { id: 'm2', name: 'Ali' },
        { id: 'm3', name: 'Mona' },
      ],
      viewers: [{ id: 'm4', name: 'عضو' }],
    });
  });

  // The added case has a request waiting but no camera session. Its rows must be dropped too,
  // because a command could not say which camera it is for.
  it.each([...unmanageable, ['there is no camera session', (v: View) => (v.cameraState = { pending: ['m2'] })] as const])(
    'cannot manage when %s',
    (_label, arrange) => {
      const v = new View();
      arrange(v);
      expect(cameraSheetModel(v)).toEqual({ cameraSession: null, pending: [], viewers: [] });
    },
  );
});

describe('sending from a drawing', () => {
  it('sends the three commands with the camera session of the drawing', () => {
    const v = new View();
    const drawn = cameraSheetModel(v);
    expect(acceptAllPending(v, drawn)).toBe(true);
    expect(decideRequest(v, drawn, 'm3', 'reject')).toBe(true);
    expect(stopViewer(v, drawn, 'm4')).toBe(true);
    expect(v.sent).toEqual([
      { type: 'rtc:camera:accept-pending', cameraSession: 'cs1', ids: ['m2', 'm3'] },
      { type: 'rtc:camera:decision', cameraSession: 'cs1', id: 'm3', action: 'reject' },
      { type: 'rtc:camera:kick', cameraSession: 'cs1', id: 'm4' },
    ]);
  });

  // Here the drawing is made first and the session changes afterwards, as when a frame arrives
  // just before a tap. With cs2 the camera is still manageable, and m2 is still waiting, so only
  // the comparison with the remembered cs1 stops the command.
  it.each<[string, (v: View) => void]>([
    ['a new camera session', (v) => (v.cameraState = { cameraSession: 'cs2', pending: ['m2'] })],
    ['a camera state emptied by a reset', (v) => (v.cameraState = {})],
    ...unmanageable,
  ])('after %s a tap on the old drawing sends nothing', (_label, change) => {
    const v = new View();
    const drawn = cameraSheetModel(v);
    change(v);
    expect(decideRequest(v, drawn, 'm2', 'accept')).toBe(false);
    expect(acceptAllPending(v, drawn)).toBe(false);
    expect(stopViewer(v, drawn, 'm4')).toBe(false);
    expect(v.sent).toEqual([]);
  });

  it('a drawing that could not manage sends nothing even when the camera is manageable later', () => {
    const v = new View();
    v.cameraOff();
    const drawn = cameraSheetModel(v);
    // A second, manageable session takes the place of the camera coming back on. The null camera
    // session in the drawing is enough to refuse, although the fresh session has cs1.
    const fresh = new View();
    expect(sendCameraViewerCommand(fresh, drawn, (cs) => build.cameraKick(cs, 'm4'))).toBe(false);
    expect(fresh.sent).toEqual([]);
  });
});
