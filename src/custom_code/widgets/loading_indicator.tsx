import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { platform } from '../../platform/platform';
import { assetUrl } from '../../platform/audio_player';
import { useUxTheme } from '../../ux/ux_theme';

export interface LoadingIndicatorProps {
  color?: string;
  strokeWidth?: number;
  /** Play the loading sound; absent counts as false, but a change between absent and false counts as a change. */
  withSound?: boolean;
}

export const kLoadingSound = 'assets/audios/loading.mp3';
const kSize = 36;

/** A spinner that turns without end, optionally with the loading sound played once. */
export function LoadingIndicator({ color, strokeWidth, withSound }: LoadingIndicatorProps) {
  const theme = useUxTheme();
  const [player] = useState(() => platform().audio.createPlayer());
  const previous = useRef<{ value: boolean | undefined } | null>(null);
  const current = useRef(withSound);
  current.current = withSound;

  useEffect(() => {
    const play = () => {
      console.log('LoadingWithSound _playLoadingSound');
      player.play(assetUrl(kLoadingSound)).catch((e) => console.log(`Loading sound failed: ${String(e)}`));
    };
    const prev = previous.current;
    previous.current = { value: withSound };
    if (prev === null) {
      if (withSound === true) play();
      return;
    }
    if (prev.value === withSound) return;
    if (withSound === true) play();
    else {
      console.log('LoadingWithSound _stopLoadingSound');
      void player.stop();
    }
  }, [withSound, player]);

  useEffect(
    () => () => {
      if (current.current === true) {
        console.log('LoadingWithSound _stopLoadingSound');
        void player.stop();
      }
      player.dispose();
    },
    [player],
  );

  const stroke = strokeWidth ?? 4;
  return (
    <CircularProgress
      aria-label="Loading"
      size={kSize}
      // MUI draws in a 44-unit box: scale so the line is `stroke` pixels wide.
      thickness={(stroke * 44) / kSize}
      sx={{ color: color ?? theme.primary }}
    />
  );
}

/** The spinner centred in the space a page's content would take while that content loads. */
export function PageLoadingIndicator({ withSound }: { withSound?: boolean }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator withSound={withSound} />
      </div>
    </div>
  );
}
