import { createRoot } from 'react-dom/client';

function Root() {
  return (
    <main>
      <h1>Orvella</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Root />);
