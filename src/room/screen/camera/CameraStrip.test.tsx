/*
 * Checks the camera strip against a media harness instead of a real call: the tests choose which
 * cameras are watched, hand out grants one at a time, then look at what was drawn. StripSession
 * carries the harness's controller to the component and records leaveCameraView, so a press on a
 * close button can be read back as a call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChangeNotifier } from '../../../common/changeNotifier';
import type { RtcVideoViewProps } from '../../../platform/rtcEngine';
import { cameraOwner, mediaHarness, ME, speaker } from '../../media/testing/mediaHarness';
import { createStandInMedia, type RoomMediaPort } from '../../session/ports';
import type { RoomSession } from '../../session/RoomSession';
import { CameraStrip } from './CameraStrip';

/**
 * Draws the label as text under a testID holding the uid, so a test can tell which stream a tile
 * shows without real video.
 */
function VideoView({ uid, label }: RtcVideoViewProps) {
  return <Text testID={`video:${uid}`}>{label}</Text>;
}

/** The little of a room session the strip reads. */
class StripSession extends ChangeNotifier {
  myMemberId = ME;
  memberList = [{ id: ME, name: 'Sam' }, { id: 'x', name: 'Lina' }, { id: 'y', name: 'Omar' }];
  platform = { rtc: { VideoView } };
  leaveCameraView = jest.fn();
  constructor(readonly mediaController: RoomMediaPort) {
    super();
  }
}

function strip(media: RoomMediaPort) {
  const session = new StripSession(media);
  render(
    <PaperProvider>
      <CameraStrip session={session as unknown as RoomSession} />
    </PaperProvider>,
  );
  return session;
}

const members = [speaker('a'), cameraOwner(ME, []), cameraOwner('x', [ME]), cameraOwner('y', [ME])];

it('takes no space with the stand-in media, or before a grant has made the engine', () => {
  strip(createStandInMedia({} as Parameters<typeof createStandInMedia>[0]));
  expect(screen.queryByTestId('camera-strip')).toBeNull();
  const h = mediaHarness();
  h.reconcile(members, { camera: true, watched: ['x'] });
  // Reconciling alone leaves the engine null, so the strip below has a controller but still
  // nothing to draw with.
  expect(h.controller.engine).toBeNull();
  strip(h.controller);
  expect(screen.queryByTestId('camera-strip')).toBeNull();
});

it('shows my preview and each watched camera, whose close button stops watching it', async () => {
  const h = mediaHarness();
  h.reconcile(members, { camera: true, watched: ['x', 'y'] });
  await h.grant('a');
  await h.grant(ME);
  await h.grant('x', { publisherUid: 701 });
  // Omar's grant carries no publisher uid yet: his tile takes no space.
  await h.grant('y', { publisherUid: undefined });
  const session = strip(h.controller);
  expect(screen.getByTestId('camera-strip')).toBeTruthy();
  expect(screen.getByTestId(`camera-tile:${ME}`)).toBeTruthy();
  expect(screen.getByTestId('video:0')).toHaveTextContent('كاميرتي');
  expect(screen.getByTestId('video:701')).toHaveTextContent('كاميرا \u2068Lina\u2069');
  expect(screen.queryByTestId('camera-tile:y')).toBeNull();
  expect(screen.queryByTestId(`camera-close:${ME}`)).toBeNull();
  expect(screen.getByLabelText('إنهاء مشاهدة الكاميرا')).toBeTruthy();
  fireEvent.press(screen.getByTestId('camera-close:x'));
  expect(session.leaveCameraView).toHaveBeenCalledWith('x');
});
