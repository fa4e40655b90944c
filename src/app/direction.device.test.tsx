/*
 * Renders Paper widgets and the control panel under the device's DirectionView and reads the
 * resulting styles back from the host nodes. Direction reaches the widgets by two routes that must
 * agree: the `direction` style for Yoga's layout, and the theme's `direction` for what Paper
 * decides itself. A further scope carries the direction of the texts, which may differ from the
 * layout around them. The same page is checked in Arabic and in English, so a rule that holds in
 * just one direction fails in the other.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Appbar, List, PaperProvider, ProgressBar, RadioButton, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { CONTROL_PANEL_TABS } from '../admin/adminRules';
import { ControlPanelFrame } from '../admin/ControlPanel';
import { EmojiText } from '../room/screen/chat/EmojiText';
import { directionOf, type WritingDirection } from './appLanguages';
import { edgeAlign, RIGHT_TO_LEFT_MARK, useDirection } from './direction';
import { DirectionView } from './DirectionView';
import { buildAppTheme, type AppTheme } from './theme';

type Style = Record<string, unknown>;
type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Merges nested style arrays into one object, skipping null and false entries. Later entries win,
 * as in React Native: [{ flex: 1 }, [null, { flex: 2 }]] gives flex 2.
 */
const flat = (node: Node): Style => Object.assign({}, ...[node.props.style].flat(8).filter(Boolean)) as Style;

/** The flattened styles of a node and of every host node below it. */
function stylesUnder(node: Node): Style[] {
  // A string `type` marks a host node. Component nodes are left out because their `style` prop is
  // merely input and may not be what ends up drawn.
  return [node, ...node.findAll((n: Node) => typeof n.type === 'string')].map(flat);
}

/**
 * Searches the whole subtree, since the flip may sit on an inner icon rather than on the node with
 * the test ID. A `scaleX` of -1 is a horizontal mirror.
 */
const mirrored = (node: Node) =>
  stylesUnder(node).some((s) => Array.isArray(s.transform) && (s.transform as Style[]).some((t) => t.scaleX === -1));

/**
 * Puts the value of `useDirection` on screen as text, so a test can read what code at that spot in
 * the tree is told.
 */
function DirectionProbe({ testID }: { testID: string }) {
  return <Text testID={testID}>{useDirection()}</Text>;
}

/** A page of the Paper widgets the app uses, laid out as the app's root lays them out. */
function Page({ language }: { language: 'ar' | 'en' }) {
  const direction = directionOf(language);
  // The direction is spread into the theme as AppFrame does it. With DirectionView alone, Yoga
  // would turn the layout while Paper went on choosing for its default direction.
  const theme: AppTheme = { ...buildAppTheme('light', 0xff00a9a5), direction };
  // Two nested areas cover the `texts` flag: the fixed row leaves it off and changes the layout
  // alone, while the Arabic area turns it on and changes its texts as well.
  return (
    <DirectionView direction={direction} lang={language} style={{ flex: 1 }} testID="root">
      <PaperProvider theme={theme}>
        <Appbar.Header>
          <Appbar.BackAction testID="back" onPress={() => undefined} />
          <Appbar.Content title="إعداداتي" />
        </Appbar.Header>
        <Text testID="sentence">يُمنع التحرش.</Text>
        <TextInput mode="outlined" label="عنوان الغرفة" value="سمار النيل" testID="field" />
        <SegmentedButtons
          value="profile"
          onValueChange={() => undefined}
          buttons={[
            { value: 'profile', label: 'الملف', testID: 'segment-first' },
            { value: 'info', label: 'معلومات', testID: 'segment-middle' },
            { value: 'photos', label: 'الصور', testID: 'segment-last' },
          ]}
        />
        <List.Item title="حذف سجل الدخول" left={(p) => <List.Icon {...p} icon="delete" />} testID="item" />
        <RadioButton.Item label="قبول جميع الرسائل الخاصة" value="all" status="checked" testID="radio" />
        <ProgressBar progress={0.5} testID="progress" />
        <DirectionProbe testID="page-direction" />
        <DirectionView direction="ltr" testID="fixed-row">
          <Text testID="fixed-row-text">سمار النيل</Text>
          <DirectionProbe testID="fixed-row-direction" />
        </DirectionView>
        <DirectionView direction="rtl" texts testID="arabic-area">
          <Text testID="arabic-area-text">لوحة تحكم الغرفة</Text>
        </DirectionView>
      </PaperProvider>
    </DirectionView>
  );
}

describe.each([
  ['ar', 'rtl'],
  ['en', 'ltr'],
] as const)('a page in %s on the device', (language, direction: WritingDirection) => {
  const rtl = direction === 'rtl';
  beforeEach(() => {
    render(<Page language={language} />);
  });

  it('is laid out by Yoga in the language’s direction, and tells the code below it so', () => {
    // The first check reads the style given to Yoga, the second the value given to code through
    // the scope. DirectionView sets both, and either could break without the other.
    expect(flat(screen.getByTestId('root')).direction).toBe(direction);
    expect(screen.getByTestId('page-direction')).toHaveTextContent(direction);
  });

  it('writes Paper’s texts in that direction, aligned to the start of the paragraph', () => {
    // Android's 'left' is the start of the paragraph's direction, so 'left' is right in Arabic.
    expect(flat(screen.getByTestId('sentence'))).toMatchObject({ writingDirection: direction, textAlign: 'left' });
  });

  it('points the back arrow away from the start', () => {
    // In Arabic the start is at the right, so the arrow has to be flipped; in English a flip would
    // be the error. Comparing with `rtl` checks both cases.
    expect(mirrored(screen.getByTestId('back'))).toBe(rtl);
  });

  it('keeps the outlined field’s label at the start of the field, not at the physical left', () => {
    for (const label of ['field-label-active', 'field-label-inactive']) {
      // Both copies of the label are checked, for the active and the inactive state. `start: 0`
      // follows the direction, and a leftover `left` would tie the label to one physical side.
      const style = flat(screen.getByTestId(label));
      expect(style.start).toBe(0);
      expect(style.left).toBeUndefined();
    }
  });

  it('rounds the segmented buttons’ outer ends', () => {
    // The inner corners are the ones set to 0: the end side of the first button and the start side
    // of the last. In Arabic the first button is at the right, so its end is its left side.
    const first = flat(screen.getByTestId('segment-first'));
    const last = flat(screen.getByTestId('segment-last'));
    expect(first).toMatchObject({ borderTopEndRadius: 0, borderBottomEndRadius: 0 });
    expect(last).toMatchObject({ borderTopStartRadius: 0, borderBottomStartRadius: 0 });
    for (const side of [first, last]) {
      // Physical corners must be absent altogether, because they name a fixed side and could
      // compete with the start and end values checked above.
      for (const physical of ['borderTopLeftRadius', 'borderTopRightRadius', 'borderBottomLeftRadius', 'borderBottomRightRadius']) {
        expect(side[physical]).toBeUndefined();
      }
    }
  });

  it('spaces list items and radio items by start and end', () => {
    const styles = stylesUnder(screen.getByTestId('item'));
    expect(styles.some((s) => s.marginStart === 16)).toBe(true);
    // The search covers the item and the host nodes under it, so a single physical margin or right
    // padding left on an inner node is enough to fail.
    expect(styles.some((s) => s.marginLeft !== undefined || s.marginRight !== undefined || s.paddingRight !== undefined)).toBe(false);
    const label = within(screen.getByTestId('radio')).getByText('قبول جميع الرسائل الخاصة');
    expect(flat(label).textAlign).toBe('left');
  });

  it('lays a fixed row out left to right while its texts keep the language’s direction', () => {
    // For Arabic the row is 'ltr', the probe inside it also reads 'ltr', and the text still has
    // `writingDirection` 'rtl'. Without `texts`, a DirectionView leaves the writing direction of
    // the page around it in force.
    expect(flat(screen.getByTestId('fixed-row')).direction).toBe('ltr');
    expect(screen.getByTestId('fixed-row-direction')).toHaveTextContent('ltr');
    expect(flat(screen.getByTestId('fixed-row-text')).writingDirection).toBe(direction);
  });

  it('writes an Arabic-only area right to left in every language', () => {
    // In the English run this area sits inside a left-to-right page, which shows that `texts`
    // overrides the outer writing direction. `textAlign` stays 'left' because it means the
    // paragraph's start here.
    expect(flat(screen.getByTestId('arabic-area')).direction).toBe('rtl');
    expect(flat(screen.getByTestId('arabic-area-text'))).toMatchObject({ writingDirection: 'rtl', textAlign: 'left' });
  });
});

describe.each(['ar', 'en'] as const)('the control panel in %s on the device', (language) => {
  // The outer language must make no difference to the panel, so the expected values are the same
  // in both runs and do not use `direction`.
  it('is right to left as a whole, its header row and side layout left to right, its texts Arabic', () => {
    const direction = directionOf(language);
    const theme: AppTheme = { ...buildAppTheme('light', 0xff00a9a5), direction };
    render(
      <DirectionView direction={direction} lang={language} style={{ flex: 1 }}>
        <PaperProvider theme={theme}>
          <ControlPanelFrame
            title="سمار النيل"
            current="info"
            tabs={CONTROL_PANEL_TABS}
            onSelect={() => undefined}
            onRefresh={() => undefined}
            onClose={() => undefined}
          >
            <Text testID="panel-text">حذف سجل الدخول والخروج</Text>
          </ControlPanelFrame>
        </PaperProvider>
      </DirectionView>,
    );
    const panel = screen.getByTestId('control-panel');
    expect(flat(panel).direction).toBe('rtl');
    // The side bar sits at the left edge beside a wide page; the body beside it is right to left.
    const side = screen.getByTestId('panel-side-layout');
    expect(flat(side).direction).toBe('ltr');
    const body = screen.getByTestId('panel-text').parent;
    const directions = [] as unknown[];
    // Climbs from the text's parent to the side layout, leaving that one out, and notes the
    // direction of the host nodes on the way. The nearest comes first in the list.
    for (let node = body; node && node !== side; node = node.parent) if (typeof node.type === 'string') directions.push(flat(node).direction);
    // The first defined value is the direction the text's surroundings inherit. It must be 'rtl'
    // before the walk reaches the left-to-right side layout, so the body has to set it again
    // itself.
    expect(directions.find((d) => d !== undefined)).toBe('rtl');
    expect(flat(screen.getByTestId('panel-text'))).toMatchObject({ writingDirection: 'rtl', textAlign: 'left' });
    expect(flat(screen.getByTestId('panel-title')).writingDirection).toBe('rtl');
  });
});

describe('text on the device', () => {
  // Since 'left' means the paragraph's start on the device, holding a physical edge needs a swap
  // in right-to-left subtrees: the left edge there is asked for as 'right'. Left-to-right needs no
  // swap.
  it.each([
    ['left', 'ltr', 'left'],
    ['right', 'ltr', 'right'],
    ['left', 'rtl', 'right'],
    ['right', 'rtl', 'left'],
  ] as const)('holds a text to the %s edge inside a %s subtree with textAlign %s', (edge, direction, align) => {
    expect(edgeAlign(edge, direction)).toBe(align);
  });

  it('leads a chat paragraph with a right-to-left mark, so a Latin line still reads right to left', () => {
    render(<EmojiText text="Hello." testID="message" />);
    // Children may be a single string or nested arrays of pieces, so they are wrapped and
    // flattened before the first one is examined.
    const children = [screen.getByTestId('message').props.children].flat(4);
    expect(children[0]).toBe(RIGHT_TO_LEFT_MARK);
    // The rest must join to exactly 'Hello.', so the mark is added in front and the message itself
    // is unchanged.
    expect(children.slice(1).join('')).toBe('Hello.');
  });
});
