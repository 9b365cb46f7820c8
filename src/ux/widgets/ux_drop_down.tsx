import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Select from '@mui/material/Select';
import MenuItem from '@mui/material/MenuItem';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import type { FormFieldController } from '../ux_model';
import type { UxTextStyle } from '../ux_theme';
import { withoutColor } from './ux_button_widget';

export interface UxDropDownProps<T> {
  controller: FormFieldController<T>;
  hintText: string;
  options: readonly T[];
  /** Entry i labels option i; options past its end show their own text form. */
  optionLabels?: readonly string[];
  /** Runs after every change of the controller's value, by the user or by code. */
  onChanged: (value: T | null) => void;
  textStyle?: Partial<UxTextStyle>;
  /** The screen-reader name; defaults to `hintText`. */
  label?: string;
  width?: number;
  height?: number;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  elevation?: number;
  /** Inner margin between the border and the field (CSS padding). */
  margin?: number | string;
  icon?: ReactNode;
}

/** Labels by option, built by position: with equal options, the later label applies to both. */
function labelFor<T>(options: readonly T[], labels: readonly string[] | undefined, value: T): string {
  let found: string | undefined;
  options.forEach((o, i) => {
    if (Object.is(o, value)) found = labels !== undefined && i < labels.length ? labels[i] : String(o);
  });
  return found ?? '';
}

export function UxDropDown<T>({
  controller,
  hintText,
  options,
  optionLabels,
  onChanged,
  textStyle,
  label,
  width,
  height = 56,
  borderColor = '#f1592a',
  borderWidth = 2,
  borderRadius = 8,
  elevation = 2,
  margin = '0 12px',
  icon,
}: UxDropDownProps<T>) {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  useEffect(
    () => controller.subscribe(() => onChangedRef.current(controller.value)),
    [controller],
  );

  const value = controller.value;
  const index = value === null ? -1 : options.findIndex((o) => Object.is(o, value));
  const style = withoutColor(textStyle);
  const color = textStyle?.color;
  const entries = useMemo(
    () => options.map((o, i) => ({ i, text: labelFor(options, optionLabels, o) })),
    [options, optionLabels],
  );
  const name = label ?? hintText;

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: width ?? '100%',
        height,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius,
        padding: typeof margin === 'number' ? `${margin}px` : margin,
        display: 'flex',
        alignItems: 'stretch',
      }}
    >
      <Select<string>
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          const i = Number(e.target.value);
          if (Number.isInteger(i) && i >= 0 && i < options.length) controller.value = options[i];
        }}
        IconComponent={icon ? () => <>{icon}</> : KeyboardArrowDownRounded}
        renderValue={(v) => {
          if (v === '') return <span style={{ ...style, color, opacity: 0.7 }}>{hintText}</span>;
          return <span style={{ ...style, color }}>{entries[Number(v)]?.text ?? ''}</span>;
        }}
        SelectDisplayProps={{ 'aria-label': name } as React.HTMLAttributes<HTMLDivElement>}
        // In place, not portalled to the end of the body: the menu stays inside the page's landmarks.
        MenuProps={{ disablePortal: true, slotProps: { paper: { elevation } } }}
        // The field fills its box's height, so a tap anywhere on the box opens it.
        sx={{
          height: '100%',
          '& .MuiSelect-select': { boxSizing: 'border-box', height: '100%', display: 'flex', alignItems: 'center' },
          '& .MuiSelect-select:focus': { backgroundColor: 'transparent' },
          '& .MuiSvgIcon-root': { fontSize: 24, color },
        }}
      >
        {entries.map((e) => (
          <MenuItem key={e.i} value={String(e.i)} style={{ ...style, color }}>
            {e.text}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}
