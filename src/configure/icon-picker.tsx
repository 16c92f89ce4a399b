/*
 * Shows a dialog in which the user searches a catalogue of icons and picks one. The catalogue is
 * loaded when the dialog is first open, with a progress circle in its place until it arrives. The
 * grid then filters it by the search text, draws a limited number of matches and lets each button
 * fetch its own glyph. A click passes the icon's data up through `onClose`, which is also called
 * without an icon when the user dismisses the dialog. The dialog never closes itself: the parent
 * has to turn `open` off.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { logException, stackOf } from '../core/log';
import type { IconData } from '../model/icon';
import { SearchIcon } from '../ui/icons';
import { GlyphIcon, useStoredIcon } from '../ui/stored-icon';
import { loadFontAwesomeCatalog, searchIcons, type FontAwesomeIcon } from './font-awesome-catalog';

/**
 * Used for both the button and the glyph inside it, so a button holds its place in the grid while
 * its glyph is still on the way.
 */
const iconSize = 40;
/**
 * In pixels, and written with its unit where it is used: a bare number there would be multiplied
 * by the theme's spacing, by default turning 5 into 40px.
 */
const iconGap = 5;

/**
 * Once loaded, the catalogue stays in state and the effect returns early, so turning `enabled` off
 * and on does not load it again. A failed load is logged and leaves the state undefined, so the
 * next time `enabled` turns on another attempt is made.
 */
function useFontAwesomeCatalog(enabled = true): readonly FontAwesomeIcon[] | undefined {
  const [catalog, setCatalog] = useState<readonly FontAwesomeIcon[] | undefined>(undefined);
  useEffect(() => {
    if (!enabled || catalog) return;
    // Belongs to one run of the effect. The cleanup clears it, so a load that ends after the
    // dialog was closed or removed does not set state.
    let live = true;
    loadFontAwesomeCatalog().then(
      (loaded) => live && setCatalog(loaded),
      (error: unknown) => logException(error, stackOf(error)),
    );
    return () => {
      live = false;
    };
  }, [enabled, catalog]);
  return catalog;
}

/** One icon of the picker, drawn once the small file holding its glyph has arrived. */
function PickerGlyph({ icon }: { icon: FontAwesomeIcon }) {
  const glyph = useStoredIcon(icon.iconData);
  return glyph ? <GlyphIcon glyph={glyph} size={iconSize} /> : null;
}

/**
 * Enough to fill the dialog; the rest of ~2000 icons come on request, so a search redraws quickly and
 * only the glyphs of the icons shown are fetched.
 */
const pageSize = 160;

function IconGrid({
  catalog,
  onPick,
}: {
  catalog: readonly FontAwesomeIcon[];
  onPick: (icon: IconData) => void;
}) {
  // The search text and the count live in the grid, which is unmounted with the closed dialog's
  // content, so a reopened picker starts with an empty search and the first 160 icons.
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(pageSize);
  // Depends on the catalogue and the text only, so "Show more" redraws without searching again.
  const found = useMemo(() => searchIcons(catalog, search), [catalog, search]);

  return (
    <>
      <TextField
        autoFocus
        fullWidth
        size="small"
        placeholder="Search"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          // Goes back to the first page with each change of the text. Without this, a count raised
          // to 320 would carry over and the next search could draw 320 icons at once.
          setShown(pageSize);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 2 }}
      />
      {found.length === 0 ? (
        <Typography>{`No results for: ${search}`}</Typography>
      ) : (
        <>
          <Box role="list" aria-label="Icons" sx={{ display: 'flex', flexWrap: 'wrap', gap: `${iconGap}px` }}>
            {found.slice(0, shown).map((icon) => (
              <Box role="listitem" key={`${icon.family}:${icon.name}`}>
                <Box
                  component="button"
                  type="button"
                  aria-label={icon.label}
                  title={icon.label}
                  onClick={() => onPick(icon.iconData)}
                  sx={{
                    width: iconSize,
                    height: iconSize,
                    p: 0,
                    border: 'none',
                    borderRadius: 1,
                    bgcolor: 'transparent',
                    color: 'text.primary',
                    cursor: 'pointer',
                    display: 'grid',
                    placeItems: 'center',
                    '&:hover': { bgcolor: 'action.hover' },
                    '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
                  }}
                >
                  <PickerGlyph icon={icon} />
                </Box>
              </Box>
            ))}
          </Box>
          {found.length > shown && (
            <Button
              sx={{ mt: 2, textTransform: 'none' }}
              onClick={() => setShown((count) => count + pageSize)}
            >
              {`Show more icons (${found.length - shown} left)`}
            </Button>
          )}
        </>
      )}
    </>
  );
}

export interface IconPickerDialogProps {
  open: boolean;
  /** Called with the chosen icon, or without one when the dialog is closed without a choice. */
  onClose: (icon?: IconData) => void;
}

/** "Pick an icon": the free Font Awesome set with a search. */
export function IconPickerDialog({ open, onClose }: IconPickerDialogProps) {
  // Passing `open` delays the load until the picker is wanted. The hook sits here rather than in
  // the grid so that the catalogue outlives the dialog's content.
  const catalog = useFontAwesomeCatalog(open);
  return (
    <Dialog open={open} onClose={() => onClose()} disablePortal disableScrollLock fullWidth maxWidth="sm">
      <DialogTitle>Pick an icon</DialogTitle>
      <DialogContent dividers sx={{ minHeight: 240 }}>
        {catalog ? (
          <IconGrid catalog={catalog} onPick={(icon) => onClose(icon)} />
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', height: 200 }}>
            <CircularProgress aria-label="Loading icons" />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()} sx={{ textTransform: 'none' }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
