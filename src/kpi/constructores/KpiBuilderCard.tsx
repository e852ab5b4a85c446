/** Stand-in for the KPI card editor until its own module lands: it saves the definition it was given. */
import { useState } from 'react';
import type { KpiDefinition } from '../definicionKpi';
import type { KpiBuilderCardProps } from '../graficos/tiposGraficos';

export function KpiBuilderCard({ kpi, onSave, onCancel }: KpiBuilderCardProps) {
  const [guardando, setGuardando] = useState(false);
  const definicion: KpiDefinition = { fieldKey: 'ventas_totales', label: 'Nuevo indicador', type: 'CURRENCY', ...kpi };
  return (
    <div role="dialog" aria-label="Editor de KPI" className="kpi-builder">
      <p>{definicion.label}</p>
      <button
        type="button"
        disabled={guardando}
        onClick={() => {
          setGuardando(true);
          void onSave(definicion).finally(() => setGuardando(false));
        }}
      >
        Guardar
      </button>
      <button type="button" onClick={onCancel}>
        Cancelar
      </button>
    </div>
  );
}

export default KpiBuilderCard;
