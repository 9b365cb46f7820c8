/*
 * Shows the chosen country as a flag and dial code on a button, and lets the user change it in a
 * searchable dialog. The parsed code table is turned once into a display list with favourites on
 * top, and both the lookup of the initial selection and the search work on that list. A pick is
 * held in local state and from then on hides the initial selection. The parent is told only the
 * dial code, so it can't tell apart countries that share one.
 */
import { useId, useMemo, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { emojiFlag, kCountryDialCodes } from './country_dial_codes';
import { useUxTheme } from '../../ux/ux_theme';

/**
 * The ISO code identifies an entry and serves as the list key; dialCode can't, because +44 alone
 * belongs to four entries. Unlike in the code table, dialCode here carries its "+".
 */
export interface DialCountry {
  code: string;
  name: string;
  dialCode: string;
  flag: string;
}

/**
 * An entry may be an ISO code or a dial code with "+". Both of these name India, which is still
 * listed once, since an entry has to match only one of them.
 */
export const kFavouriteCountries = ['+91', 'IN'];

/** Every country with its first dial code, the favourites first and the rest by name. */
export function dialCountries(favourites: readonly string[] = kFavouriteCountries): DialCountry[] {
  // Without the filter, a country with no dial code would show "+undefined". The sort works in
  // place, but on the new array made by map, so the shared table keeps its order.
  const all = kCountryDialCodes
    .filter((c) => c.phone.length > 0)
    .map((c) => ({ code: c.code, name: c.name, dialCode: `+${c.phone[0]}`, flag: emojiFlag(c.code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  // A shared dial code among the favourites lifts every country that has it. Both groups keep the
  // order by name, whatever the order of the favourites themselves.
  const isFav = (c: DialCountry) => favourites.includes(c.code) || favourites.includes(c.dialCode);
  return [...all.filter(isFav), ...all.filter((c) => !isFav(c))];
}

// Where several countries share a dial code, the one a bare code most likely means.
const kMainCountryOfSharedCode: Readonly<Record<string, string>> = {
  '+1': 'US', '+7': 'RU', '+44': 'GB', '+47': 'NO', '+61': 'AU', '+64': 'NZ', '+212': 'MA', '+262': 'RE',
  '+290': 'SH', '+358': 'FI', '+377': 'MC', '+500': 'FK', '+590': 'GP', '+672': 'NF',
};

/**
 * The country a selection names: an ISO code ("IN") or a dial code ("+91").
 * A shared dial code (+1, +7, +44, ...) names its main country, else the
 * first by name.
 */
export function findDialCountry(selection: string, list: readonly DialCountry[] = dialCountries()): DialCountry | undefined {
  // Upper-casing lets "in" find India. A dial code comes through unchanged, equals no ISO code and
  // falls to the search below.
  const byCode = list.find((c) => c.code === selection.toUpperCase());
  if (byCode) return byCode;
  // For "+44" the matches by name are Guernsey, Isle of Man, Jersey and United Kingdom; the
  // main-country table picks GB, where matches[0] alone would give Guernsey. An unknown selection
  // leaves no matches and returns undefined.
  const matches = list.filter((c) => c.dialCode === selection);
  const main = kMainCountryOfSharedCode[selection];
  return matches.find((c) => c.code === main) ?? matches[0];
}

export interface CountryDialCodePickerProps {
  /** Accepted and not used: the picker is always 100 × 50. */
  width?: number;
  height?: number;
  initialSelection: string;
  onChanged: (dialCode: string) => void;
}

/** The dial-code chooser of the phone sign-in: the chosen country, and a searchable dialog of all countries. */
export function CountryDialCodePicker({ initialSelection, onChanged }: CountryDialCodePickerProps) {
  const theme = useUxTheme();
  // Built once per mounted picker, as its inputs are constants; this avoids sorting the whole
  // table again on every keystroke in the search field.
  const list = useMemo(() => dialCountries(), []);
  const [selectedValue, setSelectedValue] = useState<DialCountry | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const titleId = `${useId()}-title`;
  // Undefined when nothing has been picked and the initial selection names no country; the button
  // then has no flag or code, and its label says "none".
  const shown = selectedValue ?? findDialCountry(initialSelection, list);

  const q = search.trim().toLowerCase();
  // Names and dial codes match on any part, so "91" finds +91 and also +291. An ISO code must
  // match in full, or a single letter would bring in countries whose names don't contain it.
  const filtered = q === '' ? list : list.filter((c) => c.name.toLowerCase().includes(q) || c.dialCode.includes(q) || c.code.toLowerCase() === q);

  // Clearing the search makes the next opening start from the full list; closing the dialog
  // without a choice keeps the typed text. onChanged runs on every pick, even of the country
  // already shown.
  const choose = (c: DialCountry) => {
    setSelectedValue(c);
    setOpen(false);
    setSearch('');
    onChanged(c.dialCode);
  };

  return (
    <div data-testid="countryCodePicker" style={{ width: 100, height: 50, flex: 'none' }}>
      <ButtonBase
        aria-label={`Country code: ${shown ? `${shown.name} ${shown.dialCode}` : 'none'}`}
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
        sx={{ width: '100%', height: '100%', gap: '6px', borderRadius: '8px', color: theme.primaryText, fontFamily: 'Roboto, sans-serif', fontSize: 16 }}
      >
        <span aria-hidden>{shown?.flag}</span>
        <span aria-hidden>{shown?.dialCode}</span>
      </ButtonBase>
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby={titleId}
        fullWidth
        slotProps={{ paper: { sx: { background: theme.primaryBackground, color: theme.primaryText, height: '80vh' } } }}
      >
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8, minHeight: 0, flex: 1 }}>
          <h2 id={titleId} style={{ margin: 0, fontFamily: 'Roboto, sans-serif', fontSize: 18, fontWeight: 600 }}>Select country</h2>
          <InputBase
            autoFocus
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Search..."
            inputProps={{ 'aria-label': 'Search country', type: 'search' }}
            sx={{ border: `1px solid ${theme.accent3}`, borderRadius: '8px', px: 1.5, py: 0.5, color: theme.primaryText }}
          />
          <List dense component="div" sx={{ overflowY: 'auto', flex: 1 }}>
            {filtered.map((c) => (
              <ListItemButton key={c.code} onClick={() => choose(c)} aria-label={`${c.name} ${c.dialCode}`}>
                <span aria-hidden style={{ width: 32 }}>{c.flag}</span>
                <span aria-hidden style={{ flex: 1 }}>{c.name}</span>
                <span aria-hidden>{c.dialCode}</span>
              </ListItemButton>
            ))}
          </List>
        </div>
      </Dialog>
    </div>
  );
}
