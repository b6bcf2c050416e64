import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main>Korvana</main>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<Placeholder />);
