/*
 * Computes a grid of dots as plain numbers and draws it as SVG circles, by default fading from the
 * centre to the corners. The layout function needs no React; the component memoises its result and
 * adds the colour.
 */
import { memo, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useTheme } from '@/theme';

export type DotGridDot = { cx: number; cy: number; r: number; opacity: number };
export type DotGridLayout = { width: number; height: number; dots: DotGridDot[] };

/** Size of the drawing and position and opacity of every dot, row by row. */
export function dotGridLayout(cols: number, rows: number, gap = 10, dot = 1.6, vignette = true): DotGridLayout {
  // The centre is counted in grid steps, so it can fall between dots: 4 columns give 1.5.
  const cx = (cols - 1) / 2;
  const cy = (rows - 1) / 2;
  // Centre-to-corner distance. A single dot gives 0, and the fallback to 1 avoids 0 / 0, which
  // would make the opacity NaN.
  const m = Math.sqrt(cx * cx + cy * cy) || 1;
  const dots: DotGridDot[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Runs from 0 at the centre to 1 at a corner. In a 3 by 3 grid the centre dot gets opacity
      // 0.7, an edge's middle dot about 0.26 and a corner 0.08.
      const d = Math.sqrt((c - cx) ** 2 + (r - cy) ** 2) / m;
      dots.push({
        cx: dot + c * gap,
        cy: dot + r * gap,
        r: dot,
        opacity: vignette ? Math.max(0.08, 0.7 - 0.62 * d) : 0.5,
      });
    }
  }
  // One radius is added on each side so the outer dots are not cut off: 3 columns at the defaults
  // give 2 * 10 + 3.2 = 23.2.
  return {
    width: Math.max(0, cols - 1) * gap + 2 * dot,
    height: Math.max(0, rows - 1) * gap + 2 * dot,
    dots,
  };
}

export type DotGridProps = {
  cols: number;
  rows: number;
  gap?: number;
  dot?: number;
  color?: string;
  /** Fade the dots towards the edges. */
  vignette?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Decorative field of dots, centred in the component; takes no touches. */
export const DotGrid = memo(function DotGrid({
  cols,
  rows,
  gap = 10,
  dot = 1.6,
  color,
  vignette = true,
  style,
  testID,
}: DotGridProps) {
  const { colors } = useTheme();
  const fill = color ?? colors.textTertiary;
  const layout = useMemo(() => dotGridLayout(cols, rows, gap, dot, vignette), [cols, rows, gap, dot, vignette]);

  return (
    <View testID={testID} pointerEvents="none" style={[{ alignItems: 'center', justifyContent: 'center' }, style]}>
      <Svg width={layout.width} height={layout.height}>
        {layout.dots.map((d, i) => (
          <Circle key={i} cx={d.cx} cy={d.cy} r={d.r} fill={fill} opacity={d.opacity} />
        ))}
      </Svg>
    </View>
  );
});
