/*
 * Checks the pure layout function behind the dot grid, without rendering: overall size, dot order
 * and positions, and the fade towards the corners. Computed sizes and opacities are mostly
 * compared with toBeCloseTo, since they are floating-point results.
 */
import { dotGridLayout } from './DotGrid';

describe('dot grid layout', () => {
  test.each`
    cols  | rows | gap   | width    | height
    ${7}  | ${5} | ${9}  | ${57.2}  | ${39.2}
    ${13} | ${6} | ${16} | ${195.2} | ${83.2}
    ${1}  | ${1} | ${10} | ${3.2}   | ${3.2}
  `('$cols × $rows with gap $gap is $width × $height', ({ cols, rows, gap, width, height }) => {
    // Uses the default radius 1.6: 7 columns at gap 9 give 6 × 9 + 2 × 1.6 = 57.2.
    const layout = dotGridLayout(cols, rows, gap);
    expect(layout.width).toBeCloseTo(width);
    expect(layout.height).toBeCloseTo(height);
    expect(layout.dots).toHaveLength(cols * rows);
  });

  test('places dots row by row from one radius in, a gap apart', () => {
    const { dots } = dotGridLayout(3, 2, 10, 2);
    expect(dots.map((d) => [d.cx, d.cy, d.r])).toEqual([
      [2, 2, 2],
      [12, 2, 2],
      [22, 2, 2],
      [2, 12, 2],
      [12, 12, 2],
      [22, 12, 2],
    ]);
  });

  test('the vignette fades from 0.7 in the centre to 0.08 in the corners', () => {
    const { dots } = dotGridLayout(7, 5, 9);
    // Dots are stored row by row, so column c of row r sits at r × 7 + c.
    const at = (c: number, r: number) => dots[r * 7 + c].opacity;
    expect(at(3, 2)).toBeCloseTo(0.7);
    for (const [c, r] of [
      [0, 0],
      [6, 0],
      [0, 4],
      [6, 4],
    ]) {
      expect(at(c, r)).toBeCloseTo(0.08);
    }
    // Halfway out along the diagonal: 0.7 − 0.62 × 0.5.
    const halfway = dotGridLayout(5, 5, 9).dots[1 * 5 + 1].opacity;
    // In a 5 × 5 grid the centre is (2, 2); dot (1, 1) is √2 away and the corner √8, a ratio of
    // 0.5.
    expect(halfway).toBeCloseTo(0.39);
  });

  test('a single dot has the full centre opacity', () => {
    expect(dotGridLayout(1, 1).dots).toEqual([{ cx: 1.6, cy: 1.6, r: 1.6, opacity: 0.7 }]);
  });

  test('without vignette every dot is at 0.5', () => {
    const opacities = new Set(dotGridLayout(4, 3, 10, 1.6, false).dots.map((d) => d.opacity));
    expect([...opacities]).toEqual([0.5]);
  });
});
