import { AxisBottom, AxisLeft } from '@visx/axis';
import { Group } from '@visx/group';
import { scaleBand, scaleLinear } from '@visx/scale';
import { Bar as BarShape } from '@visx/shape';

import { formatCount } from '../format';

export interface ChartBar {
  /** Tells bars apart when two labels read the same (one hour on two days); the label by default. */
  key?: string;
  label: string;
  value: number;
  /** The bar's `<title>`, what a pointer over it shows. */
  title: string;
}

interface Props {
  /** The chart's accessible name. */
  label: string;
  bars: readonly ChartBar[];
  /** Bars across (one row per label) or upright (one column per label, for times). */
  direction: 'across' | 'upright';
}

const WIDTH = 520;
const ROW = 34;
const MARGIN = { top: 8, right: 20, bottom: 32, left: 170 };
const UPRIGHT_HEIGHT = 240;
/** What fits in the left margin at the ticks' size. */
const LABEL_CHARS = 24;

/** A bar chart drawn as SVG; the figures beside it in a table are the same ones. */
export function BarChart({ label, bars, direction }: Props) {
  const across = direction === 'across';
  const left = across ? MARGIN.left : 48;
  const height = across ? MARGIN.top + MARGIN.bottom + Math.max(1, bars.length) * ROW : UPRIGHT_HEIGHT;
  const innerWidth = WIDTH - left - MARGIN.right;
  const innerHeight = height - MARGIN.top - MARGIN.bottom;
  const top = Math.max(1, ...bars.map((b) => b.value));
  const keyOf = (bar: ChartBar) => bar.key ?? bar.label;
  const labels = new Map(bars.map((b) => [keyOf(b), b.label]));
  // A long name is cut on its axis to fit the margin; the bar's title keeps it whole.
  const labelOf = (key: string) => {
    const label = labels.get(key) ?? key;
    return label.length > LABEL_CHARS ? `${label.slice(0, LABEL_CHARS - 1)}…` : label;
  };
  const band = scaleBand<string>({
    domain: bars.map(keyOf),
    range: across ? [0, innerHeight] : [0, innerWidth],
    padding: 0.25,
  });
  const amount = scaleLinear<number>({
    domain: [0, top],
    range: across ? [0, innerWidth] : [innerHeight, 0],
    nice: true,
  });
  const ticks = Math.min(5, top);
  return (
    <svg
      role="img"
      aria-label={label}
      className="chart"
      viewBox={`0 0 ${WIDTH} ${height}`}
      preserveAspectRatio="xMinYMin meet"
    >
      <Group left={left} top={MARGIN.top}>
        {bars.map((bar) => {
          const at = band(keyOf(bar)) ?? 0;
          const size = across ? amount(bar.value) : innerHeight - amount(bar.value);
          return (
            <BarShape
              key={keyOf(bar)}
              className="bar"
              x={across ? 0 : at}
              y={across ? at : amount(bar.value)}
              width={across ? size : band.bandwidth()}
              height={across ? band.bandwidth() : size}
            >
              <title>{bar.title}</title>
            </BarShape>
          );
        })}
        {across ? (
          <>
            <AxisLeft scale={band} hideTicks tickFormat={labelOf} tickLabelProps={{ className: 'tick' }} />
            <AxisBottom
              top={innerHeight}
              scale={amount}
              numTicks={ticks}
              tickFormat={(v) => formatCount(Number(v))}
              tickLabelProps={{ className: 'tick' }}
            />
          </>
        ) : (
          <>
            <AxisLeft
              scale={amount}
              numTicks={ticks}
              tickFormat={(v) => formatCount(Number(v))}
              tickLabelProps={{ className: 'tick' }}
            />
            <AxisBottom
              top={innerHeight}
              scale={band}
              hideTicks
              tickFormat={labelOf}
              tickLabelProps={{ className: 'tick' }}
            />
          </>
        )}
      </Group>
    </svg>
  );
}
