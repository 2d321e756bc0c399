/*
 * Draws the year's attendance as paired bars for each month, with the two yearly percentages above
 * them. Counts and percentages are derived from the month sections on each render, and the
 * component keeps no state. The same labels, colours and counts feed the visible shares, the bars
 * and a spoken summary, so the three agree.
 */
import { BarElement, CategoryScale, Chart as ChartJS, Legend, LinearScale, Tooltip } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { chartMonthLabels, countStatus, type MonthSection, statusPercentage } from './attendanceYear';

// Chart.js draws only with the parts registered beforehand; without the scales and the bar element
// the chart would fail when it is created.
ChartJS.register(CategoryScale, LinearScale, BarElement, Tooltip, Legend);

/**
 * Used for both the swatches and the bars. The built-in legend is switched off, so the swatches
 * are the key to the colours.
 */
const PRESENT_COLOUR = '#8ec5ef';
const ABSENT_COLOUR = '#1c4f8f';

/** The series labels: "Present 75%", "Absent 20%". */
export function seriesLabels(sections: readonly MonthSection[]) {
  // Each share is worked out by its own call, so nothing here forces the two to add up to 100.
  return {
    present: `Present ${statusPercentage(sections, 'Present')}%`,
    absent: `Absent ${statusPercentage(sections, 'Absent')}%`,
  };
}

/** Present and absent days of each month of the year, April first, with the year's percentages. */
export default function AttendanceChart({ sections }: { sections: readonly MonthSection[] }) {
  const labels = seriesLabels(sections);
  // Counts are matched to month labels by position alone, so the sections must come in the same
  // order as chartMonthLabels.
  const present = sections.map((s) => countStatus(s, 'Present'));
  const absent = sections.map((s) => countStatus(s, 'Absent'));
  // A canvas has no readable content, so this text becomes its aria-label. A label without a
  // section counts as zero: with three sections, the fourth month reads "0 present, 0 absent".
  const summary = `${labels.present}, ${labels.absent}. ${chartMonthLabels
    .map((m, i) => `${m}: ${present[i] ?? 0} present, ${absent[i] ?? 0} absent`)
    .join('; ')}.`;
  // The chart fills its container, since the fixed aspect ratio is off. Ticks on the y axis are
  // whole numbers because days are counted, and autoSkip is off so that no month name is dropped
  // when space is tight.
  return (
    <div className="kw-attendance__chart">
      <p className="kw-attendance__shares">
        <span className="kw-attendance__share kw-attendance__share--present">
          <span className="kw-attendance__swatch" style={{ background: PRESENT_COLOUR }} aria-hidden="true" />
          {labels.present}
        </span>
        <span className="kw-attendance__share kw-attendance__share--absent">
          <span className="kw-attendance__swatch" style={{ background: ABSENT_COLOUR }} aria-hidden="true" />
          {labels.absent}
        </span>
      </p>
      <div className="kw-attendance__canvas">
        <Bar
          role="img"
          aria-label={summary}
          data={{
            labels: [...chartMonthLabels],
            datasets: [
              { label: labels.present, data: present, backgroundColor: PRESENT_COLOUR, borderRadius: 3 },
              { label: labels.absent, data: absent, backgroundColor: ABSENT_COLOUR, borderRadius: 3 },
            ],
          }}
          options={{
            responsive: true,
            maintainAspectRatio: false,
            animation: false,
            plugins: { legend: { display: false } },
            scales: {
              y: { beginAtZero: true, ticks: { precision: 0, color: '#4b4759' } },
              x: { ticks: { color: '#4b4759', autoSkip: false, maxRotation: 60 } },
            },
          }}
        />
      </div>
    </div>
  );
}
