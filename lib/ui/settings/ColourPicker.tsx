// The document colour: eight round swatches, the chosen one ringed dark with a white tick.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { documentColours, palette } from '../kit/palette';
import { isChosenColour, storedColour } from './settings_form';

/**
 * Keeps no state of its own: the ring follows `chosen`, and a tap only hands the new value to the
 * parent, which passes it back on the next render. On the settings screen nothing is stored until
 * Save is pressed. The value handed up is the stored form, so the swatch 000000 reports an empty
 * text.
 */
export function ColourPicker({ chosen, onChoose }: { chosen: string; onChoose(colour: string): void }) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 15 }}>Colour of invoices and reports</Typography>
      <Typography sx={{ color: palette.grey, fontSize: 13, mt: 0.25 }}>
        Used for headings and table headers on your PDF invoices and statements. Your logo keeps its own colours.
      </Typography>
      <Box role="radiogroup" aria-label="Colour of invoices and reports" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>
        {documentColours.map(({ name, code }) => {
          // A plain comparison would miss stored forms that differ from the swatch code: an empty
          // text has to tick 000000, and 1fa45b has to tick 1FA45B.
          const on = isChosenColour(code, chosen);
          // The 44 px button is the touch area around a 36 px disc. When chosen, the outline is 2
          // px wide at offset -5, so it covers the band from 3 to 5 px inside the edge, exactly
          // within the 3 px dark border. Changing one of these widths means adjusting the others.
          return (
            <Tooltip key={code} title={name}>
              <ButtonBase
                role="radio"
                aria-checked={on}
                aria-label={name}
                onClick={() => onChoose(storedColour(code))}
                sx={{ width: 44, height: 44, borderRadius: '50%' }}
              >
                <Box
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    bgcolor: `#${code}`,
                    boxSizing: 'border-box',
                    border: on ? `3px solid ${palette.ink}` : `1px solid ${palette.divider}`,
                    outline: on ? `2px solid ${palette.white}` : 'none',
                    outlineOffset: -5,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {on && <CheckIcon sx={{ color: palette.white, fontSize: 20 }} />}
                </Box>
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
    </Box>
  );
}
