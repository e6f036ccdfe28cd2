/*
 * Checks the arithmetic that widens small controls to the minimum touch target, first as a plain
 * function and then through a rendered button that is sent layout events.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { hitSlopFor, useMinimumTarget } from './accessibility';

function Button() {
  const target = useMinimumTarget();
  return (
    <Pressable testID="button" accessibilityRole="button" {...target} onPress={() => undefined}>
      <Text>View</Text>
    </Pressable>
  );
}

describe('touch targets of at least 44 × 44', () => {
  // Half of what is missing goes to each side: a width of 40 lacks 4 and gets 2 left and right, a
  // height of 27 lacks 17 and gets 8.5.
  it.each([
    { width: 20, height: 20, slop: { top: 12, bottom: 12, left: 12, right: 12 } },
    { width: 40, height: 20, slop: { top: 12, bottom: 12, left: 2, right: 2 } },
    { width: 80, height: 27, slop: { top: 8.5, bottom: 8.5, left: 0, right: 0 } },
    { width: 44, height: 44, slop: undefined },
    { width: 56, height: 56, slop: undefined },
  ])('a control drawn $width × $height gets the slop $slop', ({ width, height, slop }) => {
    expect(hitSlopFor(width, height)).toEqual(slop);
  });

  const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  it('widens a measured control to 44 × 44 and follows a new size', () => {
    render(<Button />);
    // Nothing is measured yet, so there is no slop until the first layout event.
    expect(screen.getByTestId('button').props.hitSlop).toBeUndefined();
    fireEvent(screen.getByTestId('button'), 'layout', layout(60, 30));
    expect(screen.getByTestId('button').props.hitSlop).toEqual({ top: 7, bottom: 7, left: 0, right: 0 });
    fireEvent(screen.getByTestId('button'), 'layout', layout(60, 48));
    expect(screen.getByTestId('button').props.hitSlop).toBeUndefined();
  });
});
