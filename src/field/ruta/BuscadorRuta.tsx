/**
 * The route list's search input. Typing never filters per keystroke: the input keeps its own text
 * and commits it after a short pause, on leaving the field or on Enter.
 */
import { memo, useCallback, useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

interface BuscadorRutaProps {
  value: string;
  onCommit: (texto: string) => void;
  onSearchPending: () => void;
  onFocusChange: (foco: boolean) => void;
  onSubmit: () => void;
  entradaRef: RefObject<HTMLInputElement | null>;
}

const ESPERA_COMMIT_MS = 80;

/**
 * The browser keeps the text as typed, so typing renders nothing; the list sees committed texts,
 * and a text committed elsewhere is written into the field.
 */
export const BuscadorRuta = memo(function BuscadorRuta({
  value,
  onCommit,
  onSearchPending,
  onFocusChange,
  onSubmit,
  entradaRef,
}: BuscadorRutaProps) {
  const localRef = useRef(value);
  const comprometidoRef = useRef(value);
  const pendienteRef = useRef(false);
  const temporizadorRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (value === comprometidoRef.current) return;
    comprometidoRef.current = value;
    localRef.current = value;
    if (entradaRef.current) entradaRef.current.value = value;
  }, [value, entradaRef]);

  useEffect(
    () => () => {
      if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
    },
    [],
  );

  const comprometer = useCallback(
    (texto: string) => {
      if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
      temporizadorRef.current = null;
      comprometidoRef.current = texto;
      pendienteRef.current = false;
      onCommit(texto);
    },
    [onCommit],
  );

  return (
    <input
      ref={entradaRef}
      type="text"
      className="ruta-search-input"
      placeholder="Buscar"
      defaultValue={value}
      enterKeyHint="search"
      autoComplete="off"
      onChange={(evento) => {
        const texto = evento.target.value;
        localRef.current = texto;
        if (!pendienteRef.current) {
          pendienteRef.current = true;
          onSearchPending();
        }
        if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
        temporizadorRef.current = setTimeout(() => comprometer(localRef.current), ESPERA_COMMIT_MS);
      }}
      onFocus={() => onFocusChange(true)}
      onBlur={() => {
        comprometer(localRef.current);
        onFocusChange(false);
      }}
      onKeyDown={(evento: KeyboardEvent<HTMLInputElement>) => {
        if (evento.key !== 'Enter') return;
        comprometer(localRef.current);
        onSubmit();
        evento.currentTarget.blur();
      }}
    />
  );
});
