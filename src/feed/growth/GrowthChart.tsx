/*
 * Turns the raw measurements into a two-line chart with a spoken summary. growthSeries makes the
 * points, and these feed the axis range, both datasets, the tooltip titles and the summary, so all
 * of them agree on the same dates. The x values are plain numbers on a linear scale, and month
 * names come back only through the tick and tooltip callbacks.
 */
import { Chart as ChartJS, Legend, LinearScale, LineElement, PointElement, Tooltip } from 'chart.js';
import { Line } from 'react-chartjs-2';
import { linePoints, monthTickLabel, timeAxis } from './growthChart';
import { growthSeries } from './growthRecords';

// Chart.js draws only with the parts registered here; without LinearScale, for one, the chart
// would throw when it is created.
ChartJS.register(LinearScale, PointElement, LineElement, Tooltip, Legend);

/**
 * Each colour serves both a line and the title of its axis, which shows the reader which scale
 * belongs to which line.
 */
const HEIGHT_COLOUR = '#6a4cc2';
const WEIGHT_COLOUR = '#c25e00';

/**
 * Height and weight over time, oldest first, each on its own scale. The x axis is time itself, so
 * two measurements a week apart stand close and two a year apart stand far.
 */
export default function GrowthChart({ measurements }: { measurements: unknown }) {
  const points = growthSeries(measurements);
  // Must come before the code below, which takes the first and last point as given.
  if (points.length === 0) return null;
  const axis = timeAxis(points);
  // Finds the tooltip's title by the exact x of a point, since the axis knows only numbers. If two
  // points share an x, the later label wins.
  const labelOf = new Map(points.map((p) => [p.x, p.label]));
  const last = points[points.length - 1]!;
  // A canvas has no text for a screen reader, so the values are spelled out in its label. A
  // missing value becomes a dash: height 98 without a weight reads "98 cm, – kg".
  const summary = `Height and weight from ${points[0]!.label} to ${last.label}: ${points
    .map((p) => `${p.label} ${p.height ?? '–'} cm, ${p.weight ?? '–'} kg`)
    .join('; ')}.`;
  return (
    <section className="kw-growth__chart" aria-labelledby="kw-growth-chart-title">
      <h2 id="kw-growth-chart-title" className="kw-growth__chart-title">
        Height and weight over time
      </h2>
      <div className="kw-growth__canvas">
        <Line
          role="img"
          aria-label={summary}
          data={{
            datasets: [
              {
                label: 'Height (cm)',
                data: linePoints(points, 'height'),
                borderColor: HEIGHT_COLOUR,
                backgroundColor: HEIGHT_COLOUR,
                yAxisID: 'height',
                tension: 0.25,
                spanGaps: true,
              },
              {
                label: 'Weight (kg)',
                data: linePoints(points, 'weight'),
                borderColor: WEIGHT_COLOUR,
                backgroundColor: WEIGHT_COLOUR,
                yAxisID: 'weight',
                tension: 0.25,
                borderDash: [6, 4],
                spanGaps: true,
              },
            ],
          }}
          options={{
            responsive: true,
            maintainAspectRatio: false,
            animation: false,
            plugins: {
              legend: { labels: { color: '#33303e' } },
              tooltip: { callbacks: { title: (items) => labelOf.get(items[0]?.parsed.x ?? Number.NaN) ?? '' } },
            },
            scales: {
              x: {
                type: 'linear',
                min: axis.min,
                max: axis.max,
                ticks: { color: '#4b4759', maxRotation: 60, stepSize: axis.stepSize, callback: (value) => monthTickLabel(Number(value)) },
              },
              height: { position: 'left', title: { display: true, text: 'cm', color: HEIGHT_COLOUR }, ticks: { color: '#4b4759' } },
              weight: {
                position: 'right',
                title: { display: true, text: 'kg', color: WEIGHT_COLOUR },
                ticks: { color: '#4b4759' },
                grid: { drawOnChartArea: false },
              },
            },
          }}
        />
      </div>
    </section>
  );
}
