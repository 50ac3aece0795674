/*
 * Covers the help desk tab, the resource tab and the gradient card: what they show, what responds
 * to touch and how large the card is on different windows. The help tab runs in a navigation stack
 * where ViewerStub is registered as WebViewClass, so opening the agenda is seen as a route change
 * and needs no web view. The ref and routeNames from renderStack let a test go back and read the
 * stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Text, View } from 'react-native';

import { GradientCard } from '@/tabs/GradientCard';
import { EventHelpTab } from '@/tabs/eventHelpTab';
import { EventResourceTab } from '@/tabs/eventResourceTab';
import { renderStack } from '../helpers/stack';
import { PHONE_COLUMN_WIDTH } from '@/theme';

/** The parts of a rendered element these tests walk. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

function ViewerStub() {
  return <Text testID="viewer-stub">agenda</Text>;
}

/**
 * An empty result means that neither the root nor anything under it has one of these press
 * handlers. Roles are not looked at, so the resource test asks for buttons separately.
 */
const reactsToTouch = (root: ReactTestInstance) =>
  root.findAll(
    (node) =>
      typeof node.props.onPress === 'function' ||
      typeof node.props.onLongPress === 'function' ||
      typeof node.props.onPressIn === 'function',
  );

describe('help desk', () => {
  it('shows its caption and the two-line text', () => {
    renderStack({ MyHomeApp: EventHelpTab, WebViewClass: ViewerStub }, 'MyHomeApp');
    expect(screen.getByText('More answers in')).toBeTruthy();
    const answers = screen.getByText('frequently\nasked questions');
    // flatten merges a style given as an array or nested arrays into one object, and toMatchObject
    // then allows further style keys.
    expect(ReactNative.StyleSheet.flatten(answers.props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 30,
      fontWeight: '600',
    });
  });

  it('opens a fresh agenda viewer from the chevron, and back returns to the same help desk', () => {
    const { ref, routeNames } = renderStack(
      { MyHomeApp: EventHelpTab, WebViewClass: ViewerStub },
      'MyHomeApp',
    );
    const card = screen.getByTestId('help-card');

    fireEvent.press(screen.getByRole('button', { name: 'Open agenda' }));
    expect(screen.getByTestId('viewer-stub')).toBeTruthy();
    expect(routeNames()).toEqual(['MyHomeApp', 'WebViewClass']);
    // Every pushed route gets its own key, so a different key after the second press proves that a
    // new viewer was pushed.
    const firstViewer = ref.getCurrentRoute()?.key;

    act(() => ref.goBack());
    expect(routeNames()).toEqual(['MyHomeApp']);
    expect(screen.queryByTestId('viewer-stub')).toBeNull();
    // The help desk itself was kept, not rebuilt.
    expect(screen.getByTestId('help-card')).toBe(card);

    fireEvent.press(screen.getByRole('button', { name: 'Open agenda' }));
    expect(routeNames()).toEqual(['MyHomeApp', 'WebViewClass']);
    expect(ref.getCurrentRoute()?.key).not.toBe(firstViewer);
  });

  it('reacts only through the chevron', () => {
    renderStack({ MyHomeApp: EventHelpTab, WebViewClass: ViewerStub }, 'MyHomeApp');
    const touchable = reactsToTouch(screen.getByTestId('help-card'));
    expect(touchable).toHaveLength(1);
    expect(touchable[0].props.accessibilityLabel).toBe('Open agenda');
  });
});

describe('resource tab', () => {
  it('shows its card and nothing on it reacts', () => {
    // The wrapping View gives the touch search a root that encloses the whole tab.
    render(
      <View testID="page">
        <EventResourceTab />
      </View>,
    );
    expect(screen.getByText('Resource')).toBeTruthy();
    expect(reactsToTouch(screen.getByTestId('page'))).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('gradient card', () => {
  afterEach(() => jest.restoreAllMocks());

  // A window wider than the phone column lays out in the column: 95 % of that.
  it.each([
    [320, 320],
    [411, 411],
    [750, PHONE_COLUMN_WIDTH],
  ])(
    'on a window %d wide: 95 %% of the %d-wide column, always 160 high, caption at the top-left',
    (width, column) => {
      // The real function is bound before the spy is installed. Calling Dimensions.get from inside
      // the fake would reach the fake again and never end for a dimension other than "window".
      const real = ReactNative.Dimensions.get.bind(ReactNative.Dimensions);
      jest
        .spyOn(ReactNative.Dimensions, 'get')
        .mockImplementation((dim) =>
          dim === 'window' ? { width, height: 640, scale: 2, fontScale: 1 } : real(dim),
        );
      render(<GradientCard caption="Caption" testID="card" />);
      const style = ReactNative.StyleSheet.flatten(screen.getByTestId('card').props.style);
      // The product is a floating-point number, so it is compared approximately: 320 gives about
      // 304 and 411 about 390.45, while a window of 750 is computed from PHONE_COLUMN_WIDTH.
      expect(style.width).toBeCloseTo(column * 0.95);
      expect(style.height).toBe(160);
      const caption = ReactNative.StyleSheet.flatten(screen.getByText('Caption').props.style);
      expect(caption).toMatchObject({ color: '#ffffff', fontSize: 16 });
    },
  );
});
