import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Loading } from './loading';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function dots() {
  return screen.getAllByTestId('loading-dot').map((dot) => StyleSheet.flatten(dot.props.style));
}

function opacitiesAt(ms: number, from: { now: number }): number[] {
  act(() => jest.advanceTimersByTime(ms - from.now));
  from.now = ms;
  return dots().map((style) => Number(style.opacity));
}

describe('Loading', () => {
  test('twelve black dots of 15% of the size on a circle of the given size, centred', () => {
    render(<Loading size={50} />);
    const styles = dots();
    expect(styles).toHaveLength(12);
    for (const style of styles) {
      expect(style).toMatchObject({ backgroundColor: 'black', width: 7.5, height: 7.5 });
      // Every dot touches the circle of diameter 50 from inside.
      const cx = Number(style.left) + 3.75 - 25;
      const cy = Number(style.top) + 3.75 - 25;
      expect(Math.hypot(cx, cy)).toBeCloseTo(25 - 3.75, 5);
    }
    expect(screen.getByTestId('loading')).toHaveStyle({ flex: 1, alignItems: 'center', justifyContent: 'center' });
  });

  test('the light goes round once every 1200 ms, each dot fading behind it, over and over', () => {
    render(<Loading size={50} />);
    const clock = { now: 0 };
    // Two cycles, read at each dot's own twelfth (a frame in, so the frame has landed).
    for (let step = 1; step < 24; step++) {
      const lit = step % 12;
      const opacity = opacitiesAt(step * 100 + 20, clock);
      const brightest = opacity.indexOf(Math.max(...opacity));
      expect(brightest).toBe(lit);
      // Behind the light a trail, ahead of it dark.
      const behind = opacity[(lit + 11) % 12];
      const ahead = opacity[(lit + 1) % 12];
      expect(behind).toBeGreaterThan(ahead);
      expect(opacity[lit]).toBeGreaterThan(behind);
      expect(ahead).toBeLessThan(0.1);
    }
  });
});
