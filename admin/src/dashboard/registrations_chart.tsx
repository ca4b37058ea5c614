// Residents registered per day, as bars: the only chart of the console, and the only code that loads
// the chart library.
import { Box } from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { useTranslate } from 'react-admin';
import { shownDateTime } from '../kinds/dates';

/** "05-12" of a Kerala date: enough under a bar. */
const dayAndMonth = (day: string) => shownDateTime(day).slice(0, 5);

export default function RegistrationsChart({ days }: { days: { day: string; count: number }[] }) {
  const translate = useTranslate();
  const busiest = days.reduce((a, b) => (b.count > a.count ? b : a), days[0]);
  // what the picture shows, for those who do not see it
  const summary = translate('nelvara.dashboard.chart_summary', {
    first: shownDateTime(days[0]?.day),
    last: shownDateTime(days.at(-1)?.day),
    most: busiest?.count ?? 0,
    day: shownDateTime(busiest?.day),
  });
  return (
    <Box role="img" aria-label={summary} data-testid="registrations-chart">
      <BarChart
        height={160}
        // room on the right for the last day's date, centred under its bar
        margin={{ left: 0, right: 20, top: 8, bottom: 0 }}
        xAxis={[
          {
            scaleType: 'band',
            data: days.map((d) => d.day),
            valueFormatter: dayAndMonth,
            // today, and every seventh day before it
            tickInterval: (_: unknown, i: number) => i % 7 === (days.length - 1) % 7,
            tickLabelStyle: { fontSize: 11 },
          },
        ]}
        yAxis={[{ tickMinStep: 1, width: 28 }]}
        series={[
          {
            data: days.map((d) => d.count),
            color: '#016aa8',
            label: translate('nelvara.dashboard.registrations'),
          },
        ]}
        hideLegend
        aria-hidden
      />
    </Box>
  );
}
