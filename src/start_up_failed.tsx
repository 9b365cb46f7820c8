// Shown instead of the app when start-up fails, so the screen is never silent and blank.
export function StartUpFailed({ message, lang = 'en' }: { message: string; lang?: string }) {
  return (
    <main lang={lang} style={{ padding: 24, fontFamily: 'Roboto, system-ui, sans-serif', color: '#2a150e', background: '#fff5f2', minHeight: '100vh', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 24 }}>Orvella</h1>
      <p role="alert" style={{ fontSize: 18 }}>{message}</p>
    </main>
  );
}
