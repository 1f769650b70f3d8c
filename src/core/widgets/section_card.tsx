/*
 * Lays out a heading and any children as one padded column: children stretch to the card's width
 * and sit 12px apart, the title keeps to the start edge.
 */
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A card with a heading, for a group of settings. */
export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ width: '100%', textAlign: 'start' }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}
