/*
 * Draws dated series as an SVG line chart with a legend, reference lines and a text equivalent.
 * The measured width and the given height go to trendChartGeometry, whose coordinates are rendered
 * as they come; when it gives no geometry, a short message replaces the chart. Once the date
 * labels are laid out, their real boxes are measured, and a second render hides the middle one if
 * it comes too close to a neighbour.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { formatDate, formatDayMonth, formatTime, isSameLocalDay } from '../../core/time';
import { legendShown, referenceLegendText, trendChartGeometry, type TrendChartData } from './trendChartGeometry';
import './trendChart.css';

export const NOT_ENOUGH_TEXT = 'Pas assez de mesures pour un graphique.';

/** Width of an element, following its resizes (the chart is drawn to the pixel). */
function useWidth(fallback: number) {
  // The caller must attach this ref to the element whose width it wants.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const w = el.clientWidth;
      // An element that is not displayed reports 0; the last positive width is kept so the
      // geometry is not computed for an empty area.
      if (w > 0) setWidth(w);
    };
    // Measures at once, so the fallback width gives way without waiting for the observer's first
    // call.
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

/** "d MMM" below the chart; the last date reads "Aujourd'hui" when it is today. */
export function chartDateLabel(date: Date, isLast: boolean, now: Date): string {
  // An earlier point taken today still shows its day and month; only the last label can change
  // wording.
  return isLast && isSameLocalDay(date, now) ? "Aujourd'hui" : formatDayMonth(date);
}

/**
 * A line chart drawn in SVG. Its accessible name is `label`; the values are also given as a
 * list that only screen readers read, since the drawing alone says nothing to them.
 */
export function TrendChart({
  data,
  height,
  label,
  now,
}: {
  data: TrendChartData;
  /**
   * Used for the area, the SVG and its viewBox alike; with the width treated the same way, one
   * drawing unit is one CSS pixel.
   */
  height: number;
  label: string;
  /**
   * Decides whether the last date is today; it is passed in, so the component reads no clock
   * itself.
   */
  now: Date;
}) {
  // 300 is the width drawn until the element has been measured.
  const { ref, width } = useWidth(300);
  const titleId = useId();
  const geometry = trendChartGeometry(data, width, height);
  // Joined into one string because effect dependencies compare by identity: equal wording gives an
  // equal string, so the labels are measured again only when a text or the size changes.
  const dateTexts = geometry?.dateLabels.map((d) => chartDateLabel(d.date, d.isLast, now)).join('|') ?? '';
  const dateGroup = useRef<SVGGElement>(null);
  // At large text the chart is narrow for its 9-px labels: the middle date gives way rather than
  // run into the first or the last one.
  const [crowded, setCrowded] = useState(false);
  // A layout effect runs before the browser paints, so overlapping labels are not shown for a
  // moment first.
  useLayoutEffect(() => {
    const texts = Array.from(dateGroup.current?.querySelectorAll('text') ?? []);
    // With fewer than three labels, or no chart drawn, there is no middle one to hide; the flag is
    // cleared so an earlier result does not linger.
    if (texts.length < 3) {
      setCrowded(false);
      return;
    }
    // Relies on the labels being rendered in first, middle, last order. The middle one is hidden
    // by visibility, not removed, so its box can still be measured and it can return when there is
    // room.
    const [first, middle, last] = texts.map((t) => t.getBBox());
    // Keeps 4 units free on both sides: if the first label ends at 58 and the last starts at 260,
    // the middle one must start at 62 or later and end by 256.
    setCrowded(middle!.x < first!.x + first!.width + 4 || middle!.x + middle!.width > last!.x - 4);
  }, [width, height, dateTexts]);

  // This return has to stay below the hooks, since React needs the same hooks called on every
  // render.
  if (!geometry) {
    return <p className="trend-chart-empty">{NOT_ENOUGH_TEXT}</p>;
  }

  return (
    <figure className="trend-chart">
      {legendShown(data) && (
        <ul className="trend-chart-legend" aria-hidden="true">
          {data.series.map((s) => (
            <li key={`s-${s.name}`}>
              <span className="trend-chart-dot" style={{ background: s.color }} />
              {s.name}
            </li>
          ))}
          {data.references.map((r) => (
            <li key={`r-${r.label}`}>
              <span className="trend-chart-bar" style={{ background: r.color }} />
              {referenceLegendText(r)}
            </li>
          ))}
        </ul>
      )}
      <div ref={ref} className="trend-chart-area" style={{ height }}>
        <svg role="img" aria-labelledby={titleId} width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
          <title id={titleId}>{label}</title>
          {geometry.grid.map((line, i) => (
            <g key={`grid-${i}`}>
              <line x1={geometry.left} x2={geometry.right} y1={line.y} y2={line.y} stroke="#F2F0F4" strokeWidth={1} />
              <text x={26} y={line.y} textAnchor="end" dominantBaseline="central" fontSize={9} fill="#9A9A9A">
                {line.label}
              </text>
            </g>
          ))}
          {geometry.references.map((r) => (
            <line
              key={`ref-${r.label}`}
              x1={geometry.left}
              x2={geometry.right}
              y1={r.y}
              y2={r.y}
              stroke={r.color}
              strokeWidth={1}
              strokeDasharray="3 3"
            />
          ))}
          {geometry.lines.map((l) => (
            <g key={`line-${l.name}`}>
              <polyline
                points={l.points.map((p) => `${p.x},${p.y}`).join(' ')}
                fill="none"
                stroke={l.color}
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
              {l.points.map((p, i) => (
                <circle key={i} cx={p.x} cy={p.y} r={3} fill={l.color} />
              ))}
            </g>
          ))}
          <g ref={dateGroup}>
            {geometry.dateLabels.map((d) => (
              <text
                key={`date-${d.anchor}`}
                x={d.x}
                y={height}
                textAnchor={d.anchor}
                dominantBaseline="text-after-edge"
                fontSize={9}
                fill="#9A9A9A"
                visibility={d.anchor === 'middle' && crowded ? 'hidden' : undefined}
              >
                {chartDateLabel(d.date, d.isLast, now)}
              </text>
            ))}
          </g>
        </svg>
      </div>
      <figcaption className="visually-hidden">
        {data.series.map((s) => (
          <div key={s.name}>
            <span>{s.name}</span>
            <ul>
              {s.values.map((v, i) => {
                // Values and dates are paired by index, and all series share the one list of
                // dates; a value without a date is read out alone.
                const date = data.dates[i];
                return <li key={i}>{date ? `${formatDate(date)} ${formatTime(date)} : ${String(v)}` : String(v)}</li>;
              })}
            </ul>
          </div>
        ))}
        {data.references.length > 0 && <p>{data.references.map(referenceLegendText).join(', ')}</p>}
      </figcaption>
    </figure>
  );
}
