// The Lyrics Browser window's entry.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function LyricsWindow() {
  return <div className="ly-window">Lyrics Browser</div>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LyricsWindow />
    </StrictMode>,
  );
}
