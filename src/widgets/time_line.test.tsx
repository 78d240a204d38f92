/*
 * Checks that the time line's darker colour is readable on a history card and that the line
 * switches to it with the system's contrast setting. The ratios are computed here from the theme's
 * colours, and the component is then rendered with the system's answers mocked.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { moreContrastTimeColor, timeColor } from '../helpers/theme';
import { TimeLine } from './time_line';

/** WCAG's contrast ratio of two sRGB colours given as #RRGGBB or rgb(r, g, b). */
function contrast(a: string, b: string): number {
  // Both notations end as three numbers from 0 to 255: the hex pairs start at positions 1, 3 and
  // 5, and 'rgb(247, 243, 249)' gives 247, 243 and 249.
  const channels = (colour: string) =>
    colour.startsWith('#') ? [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) : (colour.match(/\d+/g) ?? []).map(Number);
  const luminance = (colour: string) => {
    const [r, g, b2] = channels(colour).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The card a history row is drawn on (the toolkit's first elevation).
const card = 'rgb(247, 243, 249)';
/**
 * The style is an array in which a later colour wins, so it is flattened to get the one in effect.
 */
const drawn = () => StyleSheet.flatten(screen.getByTestId('time-line').props.style).color;

test('the fixed grey is under 4.5:1 on the card; the one for more contrast is over it', () => {
  expect(contrast(timeColor, card)).toBeCloseTo(2.44, 2);
  expect(contrast(moreContrastTimeColor, card)).toBeGreaterThanOrEqual(4.5);
});

test('the shown time stays; the name says AM or PM; the system\'s contrast setting darkens it, and turning it off lightens it again', async () => {
  const changes: ((on: boolean) => void)[] = [];
  jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
  // Keeps the handlers, so the test can later play the system's change event itself.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, handler) => {
    changes.push(handler as unknown as (on: boolean) => void);
    return { remove() {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
  });

  render(<TimeLine style={{ color: timeColor }} shown="03/01/2027 03:39" spoken="03/01/2027 03:39 PM" />);
  // Lets the mocked answers resolve and the line redraw before anything is checked.
  await act(async () => {});
  expect(screen.getByText('03/01/2027 03:39')).toBeOnTheScreen();
  expect(screen.getByLabelText('03/01/2027 03:39 PM')).toBeOnTheScreen();
  expect(drawn()).toBe(moreContrastTimeColor);

  act(() => changes.forEach((change) => change(false)));
  expect(drawn()).toBe(timeColor);
});
