/** The entry render: finds the page's root and mounts the application on it. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Entrada } from './Entrada';
import { instalarModoTecladoNumerico } from './viewport';

export function Arranque() {
  return (
    <StrictMode>
      <Entrada />
    </StrictMode>
  );
}

/** Without a root element nothing renders and nothing fails. */
export function arrancar(documento: Document = document): void {
  const contenedor = documento.getElementById('root');
  if (!contenedor) return;
  // Before the first render, so the first number input already opens the keypad.
  instalarModoTecladoNumerico();
  createRoot(contenedor).render(<Arranque />);
}
