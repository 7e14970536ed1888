import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <h1>Spotora</h1>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Placeholder />);
