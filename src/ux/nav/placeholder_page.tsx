// The frame of a page whose own view has not been written yet: its title as
// the page heading, nothing spoken.
import { useUxTheme } from '../ux_theme';

export function PlaceholderPage({ title }: { title: string }) {
  const theme = useUxTheme();
  return (
    <main data-page-frame="" style={{ minHeight: '100vh', padding: 16, boxSizing: 'border-box', background: theme.primaryBackground, transition: 'background-color 200ms' }}>
      <h1 style={{ ...theme.headlineMedium, fontSize: 24, margin: 0 }}>{title}</h1>
    </main>
  );
}
