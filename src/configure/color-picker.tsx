/*
 * Lets the user pick a colour in a dialog built on the Material palettes. The palettes' hex
 * strings are turned into 32-bit ARGB numbers once, when the module loads, and those numbers are
 * what is compared with the caller's colour and handed back. The dialog content keeps the current
 * pick in its own state, so the caller learns of it only through `onClose`.
 */
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import { useState } from 'react';
import { argbToCss } from '../ui/css-values';
import { CheckIcon } from '../ui/icons';

/**
 * The order counts: the dialog reads index 5 of the shades as the primary colour, which is '500'
 * here.
 */
const shadeKeys = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;

/**
 * Asks for the ten numbered shades only; the accent shades of the MUI palettes, such as A100, are
 * not used.
 */
type Palette = Readonly<Record<(typeof shadeKeys)[number], string>>;

export interface PaletteShade {
  readonly name: string;
  /** 32-bit ARGB, opaque. */
  readonly color: number;
}

export interface PaletteColor {
  readonly name: string;
  /** Shades 50 to 900, light to dark; shade 500 is the primary colour itself. */
  readonly shades: readonly PaletteShade[];
}

/**
 * Drops the '#' and parses the rest as hexadecimal, then adds full alpha: '#f44336' becomes
 * 0xf44336 and then 0xfff44336. The sum stays a positive number, where a plain bitwise or would
 * give a negative one that matches no stored colour. The palette strings must have the six-digit
 * form.
 */
function paletteColor(name: string, palette: Palette): PaletteColor {
  return {
    name,
    shades: shadeKeys.map((key) => ({
      name: `${name} ${key}`,
      color: (0xff000000 + parseInt(palette[key].slice(1), 16)) >>> 0,
    })),
  };
}

/** The Material Design primary colours with their shades. */
export const materialPalette: readonly PaletteColor[] = [
  paletteColor('Red', red),
  paletteColor('Pink', pink),
  paletteColor('Purple', purple),
  paletteColor('Deep Purple', deepPurple),
  paletteColor('Indigo', indigo),
  paletteColor('Blue', blue),
  paletteColor('Light Blue', lightBlue),
  paletteColor('Cyan', cyan),
  paletteColor('Teal', teal),
  paletteColor('Green', green),
  paletteColor('Light Green', lightGreen),
  paletteColor('Lime', lime),
  paletteColor('Yellow', yellow),
  paletteColor('Amber', amber),
  paletteColor('Orange', orange),
  paletteColor('Deep Orange', deepOrange),
  paletteColor('Brown', brown),
  paletteColor('Grey', grey),
  paletteColor('Blue Grey', blueGrey),
];

/**
 * Compares all 32 bits, alpha included, so 0x80f44336 finds nothing although 0xfff44336 is a red
 * shade. Undefined means the colour is not in the palette.
 */
function primaryOf(color: number): PaletteColor | undefined {
  return materialPalette.find((primary) => primary.shades.some((shade) => shade.color === color));
}

function Swatch({
  label,
  color,
  selected,
  size,
  onClick,
}: {
  label: string;
  color: number;
  selected: boolean;
  size: number;
  onClick: () => void;
}) {
  // Weighted brightness from 0 to 255, with alpha left out, decides the colour of the check mark.
  // '#ffeb3b' gives about 221 and gets a black mark; '#3f51b5' gives about 87 and gets a white
  // one.
  const light =
    (((color >>> 16) & 0xff) * 299 + ((color >>> 8) & 0xff) * 587 + (color & 0xff) * 114) / 1000 > 150;
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      focusRipple
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: argbToCss(color),
        color: light ? 'black' : 'white',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'text.primary', outlineOffset: 2 },
      }}
    >
      {selected && <CheckIcon fontSize="small" />}
    </ButtonBase>
  );
}

export interface ColorPickerDialogProps {
  open: boolean;
  color: number;
  /** The chosen colour after "OK", undefined after "CANCEL" or a dismissal. */
  onClose: (color: number | undefined) => void;
}

/** "Pick a color": a primary colour, then one of its shades. */
export function ColorPickerDialog({ open, color, onClose }: ColorPickerDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} aria-labelledby="color-picker-title">
      {/* Mounted afresh on each opening, so it starts from the colour it is given. */}
      {open && <ColorPickerContent color={color} onClose={onClose} />}
    </Dialog>
  );
}

function ColorPickerContent({ color, onClose }: Omit<ColorPickerDialogProps, 'open'>) {
  // A colour from outside the palette is kept as it is: no shade shows as selected, and "OK"
  // returns it unchanged unless a swatch was clicked.
  const [selected, setSelected] = useState(color);
  // Falls back to the first primary, so there is a row of shades to show for an unknown colour
  // too.
  const [primary, setPrimary] = useState<PaletteColor>(() => primaryOf(color) ?? materialPalette[0]);
  return (
    <>
      <DialogTitle id="color-picker-title">Pick a color</DialogTitle>
      <DialogContent>
        <Box role="group" aria-label="Colors" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 1 }}>
          {materialPalette.map((entry) => (
            <Swatch
              key={entry.name}
              label={entry.name}
              color={entry.shades[5].color}
              selected={entry === primary}
              size={40}
              onClick={() => {
                setPrimary(entry);
                // Moves the pick along with the row, so it does not stay on a shade of the primary
                // that was shown before.
                setSelected(entry.shades[5].color);
              }}
            />
          ))}
        </Box>
        <Box role="group" aria-label="Shades" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 2 }}>
          {primary.shades.map((shade) => (
            <Swatch
              key={shade.name}
              label={shade.name}
              color={shade.color}
              selected={shade.color === selected}
              size={32}
              onClick={() => setSelected(shade.color)}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>CANCEL</Button>
        <Button onClick={() => onClose(selected)}>OK</Button>
      </DialogActions>
    </>
  );
}
