/*
 * Paints as SVG what the geometry functions compute: `cartesianLayout` and `pieLayout` give
 * positions, sizes, paths and legend texts, and the components here map them to shapes. `Chart` is
 * the entry: it measures its box through `onLayout`, keeps the width in state and passes chart,
 * width and height to `Pie` or `Cartesian` according to the type. That width is the only state, so
 * new data or a new size simply recomputes the layout on the next render.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path, Polygon, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from '@/shell/theme/colors';
import { fonts } from '@/shell/theme/fonts';
import { radius, spacing } from '@/shell/theme/metrics';

import { CHART, cartesianLayout, isEmptyChart, pieLayout, type ChartData } from '../chartGeometry';
import { Legend } from './Legend';

export interface ChartProps {
  chart: ChartData;
  /**
   * Height of the drawing box alone: the legend under a cartesian chart comes on top of it, and
   * the placeholder takes half of it.
   */
  height?: number;
}

/**
 * Builds the SVG `points` syntax: (0, 10) and (5, 20) become "0,10 5,20"; an empty list gives an
 * empty string.
 */
const pointsText = (points: { x: number; y: number }[]) => points.map((point) => `${point.x},${point.y}`).join(' ');

/**
 * SVG paints in document order, so the order of the blocks is the stacking order: grid and values
 * at the back, then bars, areas, lines and dots. Moving the areas after the lines would tint the
 * lines. The chart's type is not consulted here; the layout decides which lists are filled and
 * whether dots are wanted.
 */
function Cartesian({ chart, width, height }: { chart: ChartData; width: number; height: number }) {
  const layout = cartesianLayout(chart, width, height);
  return (
    <Svg width={width} height={height} testID="chart-cartesian">
      {layout.grid.map((line, index) => (
        <Line
          key={`grid-${index}`}
          x1={CHART.left}
          x2={width}
          y1={line.y}
          y2={line.y}
          stroke={colors.border}
          strokeWidth={1}
        />
      ))}
      {layout.grid.map((line, index) => (
        <SvgText
          key={`value-${index}`}
          x={CHART.valueLabelX}
          y={line.y + 4}
          fontSize={CHART.fontSize}
          fontFamily={fonts.regular}
          fill={colors.textMuted}
          textAnchor="end"
        >
          {line.text}
        </SvgText>
      ))}
      {layout.bars.map((bar, index) => (
        <Rect
          key={`bar-${index}`}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={CHART.barRadius}
          ry={CHART.barRadius}
          fill={bar.color}
        />
      ))}
      {layout.lines.map((line, index) =>
        line.area ? (
          <Polygon
            key={`area-${index}`}
            points={pointsText(line.area)}
            fill={line.color}
            fillOpacity={CHART.areaOpacity}
          />
        ) : null,
      )}
      {layout.lines.map((line, index) => (
        <Polyline
          key={`line-${index}`}
          points={pointsText(line.points)}
          fill="none"
          stroke={line.color}
          strokeWidth={CHART.lineWidth}
        />
      ))}
      {layout.dots
        ? layout.lines.flatMap((line, j) =>
            line.points.map((point, i) => (
              <Circle key={`dot-${j}-${i}`} cx={point.x} cy={point.y} r={CHART.dotRadius} fill={line.color} />
            )),
          )
        : null}
      {layout.categories.map((category, index) => (
        <SvgText
          key={`category-${index}`}
          x={category.x}
          y={height - CHART.categoryLabelRise}
          fontSize={CHART.fontSize}
          fontFamily={fonts.regular}
          fill={colors.textMuted}
          textAnchor={category.anchor}
        >
          {category.text}
        </SvgText>
      ))}
    </Svg>
  );
}

/**
 * The ring and its legend share one row, so the SVG takes the square size chosen by `pieLayout`,
 * not the full width. A slice of kind `ring` is a whole circle drawn as a thick stroke: a single
 * SVG arc that ends where it starts would draw nothing.
 */
function Pie({ chart, width, height }: { chart: ChartData; width: number; height: number }) {
  const layout = pieLayout(chart, width, height);
  const center = layout.size / 2;
  return (
    <View style={styles.pie}>
      <Svg width={layout.size} height={layout.size} testID="chart-pie">
        {layout.slices.map((slice, index) =>
          slice.kind === 'ring' ? (
            <Circle
              key={index}
              cx={center}
              cy={center}
              r={slice.radius}
              stroke={slice.color}
              strokeWidth={slice.strokeWidth}
              fill="none"
            />
          ) : (
            <Path key={index} d={slice.path} fill={slice.color} />
          ),
        )}
      </Svg>
      <View style={styles.pieLegend}>
        <Legend labels={layout.legend.labels} values={layout.legend.values} />
      </View>
    </View>
  );
}

/**
 * A report chart: bars, lines, areas or a ring, drawn once its width is known, laid out left to right in both
 * languages; a legend of the series under a cartesian chart of several series; an empty box when there is
 * nothing to draw.
 */
export function Chart({ chart, height = CHART.height }: ChartProps) {
  // 0 means not measured yet. The hook must stay above the early return, since React needs the
  // same hooks on every render, also when a chart turns from empty to filled.
  const [width, setWidth] = useState(0);
  if (isEmptyChart(chart)) {
    return <View testID="chart-empty" style={[styles.placeholder, { height: height / 2 }]} />;
  }
  // Rounding down keeps the drawing within its box, and widths of 340.2 and 340.7 both store 340,
  // so such a change leaves the state as it was.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  // A ring draws its own legend with values, so it is kept out of the series legend below.
  const pie = chart.type === 'pie';
  // The box has its full height before the width is known, so content under it does not jump when
  // the drawing appears.
  return (
    <View style={styles.chart}>
      <View style={[styles.drawing, { height }]} onLayout={onLayout}>
        {width > 0 ? (
          pie ? (
            <Pie chart={chart} width={width} height={height} />
          ) : (
            <Cartesian chart={chart} width={width} height={height} />
          )
        ) : null}
      </View>
      {!pie && chart.series.length > 1 ? <Legend labels={chart.series.map((series) => series.label)} /> : null}
    </View>
  );
}

/**
 * `pieLegend` takes the width left beside the ring; without the flex, long labels would not be
 * held to that room.
 */
const styles = StyleSheet.create({
  chart: { gap: spacing.sm },
  drawing: { direction: 'ltr' },
  placeholder: { backgroundColor: colors.navy50, borderRadius: radius.md },
  pie: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pieLegend: { flex: 1 },
});
