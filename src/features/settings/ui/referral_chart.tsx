// The card of one period's referrals: its count, the all-time total, and a bar
// chart of the sign-ups per day or month whose bars can be tapped for detail.
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/referrals_texts.ts';
import type { ReferralSeries } from '../data/referral_series.ts';
import { BAR_GAP, barSlotWidth, periodText } from './referral_periods.ts';

export const CHART_HEIGHT = 140;
/** The tallest bar leaves room under the top line for the scale's label. */
const TALLEST_BAR = 122;
const MAX_CORNER = 4;
const DIMMED = 0.45;

export function SeriesCard({ series }: { series: ReferralSeries }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  // The selection belongs to the series it was made on: another period or a refresh clears it.
  const [selection, setSelection] = useState<{ series: ReferralSeries; index: number } | null>(null);
  const selected = selection !== null && selection.series === series ? selection.index : null;
  const onSelect = (index: number) => setSelection(selected === index ? null : { series, index });
  const periodTotal = texts.referralsPeriodTotal(series.total);
  const period = (index: number) => periodText(series.points[index].period, series.unit, texts.language);
  const point = selected !== null ? series.points[selected] : undefined;
  const muted = { color: scheme.onSurfaceVariant };

  return (
    <Card data-testid="referrals-series" sx={{ px: '16px', py: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <GroupAddIcon sx={{ color: scheme.primary }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" data-testid="referrals-period-total">
            {periodTotal}
          </Typography>
          <Typography variant="bodySmall" component="p" data-testid="referrals-all-time" sx={{ mt: '2px', ...muted }}>
            {texts.referralsAllTime(series.allTime)}
          </Typography>
        </Box>
      </Box>
      <Typography variant="titleSmall" component="h2" sx={{ mt: '14px' }}>
        {series.unit === 'month' ? texts.referralsPerMonth : texts.referralsPerDay}
      </Typography>
      <Typography variant="bodySmall" component="p" data-testid="referrals-chart-readout" aria-live="polite" sx={{ mt: '4px', ...muted }}>
        {point !== undefined ? texts.referralsReadout(period(selected!), point.count) : texts.referralsTapHint}
      </Typography>
      <Box sx={{ mt: '10px' }}>
        {series.total > 0 ? (
          // A total without points has nothing to draw: no chart rather than an empty frame.
          series.points.length > 0 ? <Bars series={series} selected={selected} onSelect={onSelect} label={periodTotal} /> : null
        ) : (
          <Typography variant="bodyMedium" component="p" data-testid="referrals-no-sign-ups" sx={{ textAlign: 'center', py: '28px', ...muted }}>
            {texts.referralsNoSignUps}
          </Typography>
        )}
      </Box>
      {series.points.length > 0 ? (
        <Box data-testid="referrals-chart-ends" sx={{ mt: '6px', display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
          <Typography variant="bodySmall" component="span" data-testid="referrals-first-period" sx={muted}>
            {period(0)}
          </Typography>
          <Typography variant="bodySmall" component="span" data-testid="referrals-last-period" sx={muted}>
            {period(series.points.length - 1)}
          </Typography>
        </Box>
      ) : null}
    </Card>
  );
}

interface BarsProps {
  series: ReferralSeries;
  selected: number | null;
  onSelect: (index: number) => void;
  /** The chart is read out as this one text. */
  label: string;
}

/** The width the element is given, followed as it changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    // The first report comes before the first paint.
    const observer = new ResizeObserver(() => setWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function Bars({ series, selected, onSelect, label }: BarsProps) {
  const theme = useTheme();
  const { scheme } = theme;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  const points = series.points;
  const largest = Math.max(0, ...points.map((p) => p.count));
  const slot = barSlotWidth(width, points.length);
  const content = slot * points.length + BAR_GAP * (points.length - 1);
  const scrolls = content > width;
  const corner = Math.min(slot / 2, MAX_CORNER);
  const rtl = theme.direction === 'rtl';

  // Opens at the end that holds the last point: the right in left-to-right, the left in right-to-left.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || !scrolls) return;
    const far = box.scrollWidth - box.clientWidth;
    box.scrollLeft = rtl ? -far : far;
  }, [series, scrolls, width, rtl]);

  const line = { position: 'absolute', left: 0, right: 0, height: '1px', pointerEvents: 'none' } as const;
  return (
    // A chart that scrolls takes the focus, so its far end can be reached from a keyboard too.
    <Box ref={scroller} role="img" aria-label={label} tabIndex={scrolls ? 0 : undefined} data-testid="referrals-chart" sx={{ overflowX: scrolls ? 'auto' : 'hidden', overflowY: 'hidden' }}>
      <Box aria-hidden style={{ width: scrolls ? `${content}px` : '100%' }} sx={{ position: 'relative', height: `${CHART_HEIGHT}px` }}>
        <Box sx={{ ...line, top: 0, backgroundColor: alpha(scheme.outlineVariant, 0.6) }} />
        <Typography variant="labelMedium" component="span" data-testid="referrals-chart-scale" sx={{ position: 'absolute', top: '3px', left: 0, color: scheme.onSurfaceVariant, pointerEvents: 'none' }}>
          {largest}
        </Typography>
        <Box sx={{ ...line, bottom: 0, backgroundColor: scheme.outlineVariant }} />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', gap: `${BAR_GAP}px` }}>
          {points.map((p, index) => (
            <Box
              key={index}
              data-testid={`referrals-bar-${index}`}
              data-selected={selected === index}
              onClick={() => onSelect(index)}
              // Sizes go inline: one generated class per bar height would grow the style sheet with every series.
              style={{ width: `${slot}px` }}
              sx={{ flex: 'none', height: '100%', display: 'flex', alignItems: 'flex-end', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            >
              {p.count > 0 && largest > 0 ? (
                <Box
                  data-testid="referrals-bar-fill"
                  data-dimmed={selected !== null && selected !== index}
                  style={{
                    width: '100%',
                    height: `${(p.count * TALLEST_BAR) / largest}px`,
                    borderRadius: `${corner}px ${corner}px 0 0`,
                    backgroundColor: selected === null || selected === index ? scheme.primary : alpha(scheme.primary, DIMMED),
                  }}
                />
              ) : null}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
