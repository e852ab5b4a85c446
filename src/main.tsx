import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Arranque } from './frame/Arranque';

const contenedor = document.getElementById('root');
if (contenedor) {
  createRoot(contenedor).render(
    <StrictMode>
      <Arranque />
    </StrictMode>,
  );
}
