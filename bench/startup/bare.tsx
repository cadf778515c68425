// The start-up benchmark's baseline: the smallest React page with a shell and a tab that
// answers a click, built and served like the app.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

function Shell(): ReactNode {
  const [tab, setTab] = useState(0);
  return (
    <div data-testid="home-page">
      <h1>Home</h1>
      <nav className="home-tab-bar" role="tablist">
        {['One', 'Two'].map((name, i) => (
          <button key={name} role="tab" aria-selected={tab === i} onClick={() => setTab(i)}>
            {name}
          </button>
        ))}
      </nav>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
