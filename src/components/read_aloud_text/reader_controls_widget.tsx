import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { useUxTheme } from '../../ux/ux_theme';
import { useT } from '../../ux/ux_localizations';
import { UxButtonWidget, type UxButtonOptions } from '../../ux/widgets/ux_button_widget';

/** The translation keys of the three buttons' texts (empty texts: the buttons show icons). */
export interface ReaderControlKeys {
  play: string;
  pause: string;
  replay: string;
}

export interface ReaderControlsWidgetProps {
  isPlaying: boolean;
  onPlay: () => void;
  onPause: () => void;
  onReplay: () => void;
  textKeys: ReaderControlKeys;
}

/** Play or Pause, and Replay: two equal buttons that the screen reader reads one by one. */
export function ReaderControlsWidget({ isPlaying, onPlay, onPause, onReplay, textKeys }: ReaderControlsWidgetProps) {
  const theme = useUxTheme();
  const t = useT();
  const options: UxButtonOptions = {
    textStyle: { ...theme.titleSmall, color: theme.iconColor },
    height: 56,
    color: theme.iconBackground,
    elevation: 0,
    borderRadius: 8,
    padding: 0,
    iconPadding: 0,
  };
  const cell = { flex: 1, minWidth: 0, display: 'flex' } as const;
  const full = { width: '100%' } as const;
  return (
    <div role="group" aria-label="Reading" style={{ display: 'flex', gap: 12, width: '100%' }}>
      <div style={cell}>
        {/* One element for both forms, so the focus stays on it when Pause turns into Play. */}
        {isPlaying ? (
          <UxButtonWidget
            text={t(textKeys.pause)}
            label="Pause"
            icon={<PauseCircleFilled sx={{ fontSize: 30, color: theme.iconColor }} />}
            onPressed={onPause}
            options={options}
            style={full}
          />
        ) : (
          <UxButtonWidget
            text={t(textKeys.play)}
            label="Play"
            icon={<PlayArrowRounded sx={{ fontSize: 24, color: theme.iconColor }} />}
            onPressed={onPlay}
            showLoadingIndicator={false}
            options={options}
            style={full}
          />
        )}
      </div>
      <div style={cell}>
        <UxButtonWidget
          text={t(textKeys.replay)}
          label="Replay"
          icon={<ReplayRounded sx={{ fontSize: 24, color: theme.iconColor }} />}
          onPressed={onReplay}
          options={options}
          style={full}
        />
      </div>
    </div>
  );
}
