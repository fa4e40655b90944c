/*
 * Drives the sprite through its loading states with a layout source and sheet table made here,
 * then once with the built-in ones. The sprite listens to its source, so the tests render once and
 * expect the picture to replace the placeholder unaided. A failed read or an unknown sheet must
 * leave the placeholder standing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AvatarLayoutSource } from './chatAvatarLayout';
import { ChatAvatarSprite, ChatAvatarSpriteView } from './ChatAvatarSprite';

const layout = {
  crop: 100,
  sheets: [{ name: 'a.png', width: 500, height: 300 }],
  avatars: [
    [0, 0, 0],
    [0, 200, 100],
  ],
};
const sheets = { 'a.png': 11 };

/**
 * Hands out a promise together with its resolver, so a test can look at the loading state before
 * letting the layout arrive. The promise runs its callback at once, so the resolver is set before
 * the return.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

it('shows the placeholder while the layout loads, then the avatar without a rebuild from outside', async () => {
  const pending = deferred();
  const source = new AvatarLayoutSource(() => pending.promise);
  render(<ChatAvatarSpriteView index={1} size={50} source={source} sheets={sheets} />);
  expect(screen.getByTestId('chat-avatar-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('chat-avatar-sheet')).toBeNull();
  await act(async () => pending.resolve(layout));
  const image = await screen.findByTestId('chat-avatar-sheet');
  // The crop of 100 is drawn at 50, so everything is halved: the 500 by 300 sheet becomes 250 by
  // 150, and the avatar's corner at 200, 100 is moved to the box's origin by -100, -50.
  expect(StyleSheet.flatten(image.props.style)).toMatchObject({ left: -100, top: -50, width: 250, height: 150 });
  expect(screen.queryByTestId('chat-avatar-placeholder')).toBeNull();
});

it.each([
  ['the layout cannot be read', () => Promise.reject(new Error('gone')), sheets],
  ['the layout names a sheet the app lacks', () => layout, {}],
])('keeps the placeholder when %s', async (_label, read, table) => {
  const source = new AvatarLayoutSource(read);
  render(<ChatAvatarSpriteView index={0} size={40} source={source} sheets={table} />);
  // Lets the load settle first; otherwise the placeholder would be found merely because loading
  // had not finished.
  await act(async () => {});
  expect(screen.getByTestId('chat-avatar-placeholder')).toBeTruthy();
  expect(screen.queryByTestId('chat-avatar-sheet')).toBeNull();
});

// Index 45 lies past the last avatar, so it is limited to 44 and both sprites must place the sheet
// alike.
it('draws the shipped avatars from the built-in layout, 45 the same as 44', async () => {
  render(
    <>
      <ChatAvatarSprite index={44} size={64} />
      <ChatAvatarSprite index={45} size={64} />
    </>,
  );
  const [a, b] = await screen.findAllByTestId('chat-avatar-sheet');
  expect(StyleSheet.flatten(a.props.style)).toEqual(StyleSheet.flatten(b.props.style));
  expect(StyleSheet.flatten(screen.getAllByTestId('chat-avatar')[0].props.style)).toMatchObject({ width: 64, height: 64 });
});
