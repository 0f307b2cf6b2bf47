// A titled page of plain sections, each a bold heading over its paragraph, with an optional grey
// line at the end: the about page and the privacy policy.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';

export interface TextSection {
  heading: string;
  text: string;
}

export function TextPage({ title, sections, end }: { title: string; sections: readonly TextSection[]; end?: ReactNode }) {
  const screen = useScreen();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      <TitleBar title={title} onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', px: 2.5, py: 2.5, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {sections.map((section) => (
          <Box key={section.heading} component="section">
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 0.75 }}>
              {section.heading}
            </Typography>
            <Typography sx={{ fontSize: 15, lineHeight: 1.55, whiteSpace: 'pre-line' }}>{section.text}</Typography>
          </Box>
        ))}
        {end}
      </Box>
    </Box>
  );
}
