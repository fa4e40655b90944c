/*
 * Renders the browser's video view on a fresh engine in each test and reads the tile's text, which
 * is the label or, without one, made from the uid.
 */
import { render, screen } from '@testing-library/react-native';

import { rtcEngineFacility } from './rtcEngineImpl.web';

it('shows a placeholder tile for a video view in the browser, and nothing once the engine is released', async () => {
  const engine = await rtcEngineFacility.createEngine();
  const { VideoView } = rtcEngineFacility;
  const view = render(<VideoView engine={engine} uid={700} connection={{ channelId: 'c', localUid: 1 }} testID="tile" />);
  expect(screen.getByTestId('tile')).toHaveTextContent('camera 700');
  await engine.release();
  // The view looks at the engine's released state only while rendering, so it has to be rendered
  // again.
  view.rerender(<VideoView engine={engine} uid={700} testID="tile" />);
  expect(screen.queryByTestId('tile')).toBeNull();
});

it('writes whose camera it is on the tile when the page names the publisher', async () => {
  const engine = await rtcEngineFacility.createEngine();
  const { VideoView } = rtcEngineFacility;
  render(<VideoView engine={engine} uid={700} label="كاميرا ليلى" testID="tile" />);
  expect(screen.getByTestId('tile')).toHaveTextContent('كاميرا ليلى');
  // A label replaces the uid text entirely.
  expect(screen.getByTestId('tile')).not.toHaveTextContent('700');
});
