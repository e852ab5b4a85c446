/**
 * Page script for the catalog search benchmark: the product finder over a generated catalog, with
 * the same search done in plain code beside it for the same-run floor.
 */
import { createRoot } from 'react-dom/client';
import type { Producto } from '../../src/data/entidades';
import { ProductoBuscador } from '../../src/field/pedidos/factura/ProductoBuscador';
import { vistaComoLaApp } from './vistaTelefono';

const cantidad = Number((window as unknown as { opcionesBuscador?: { n: number } }).opcionesBuscador?.n ?? 5000);
const FAMILIAS = ['Arroz', 'Aceite', 'Galletas', 'Jugo', 'Café', 'Panela', 'Atún', 'Pasta', 'Jabón', 'Harina'];
const catalogo: Producto[] = Array.from({ length: cantidad }, (_, i) => ({
  sku: `SKU-${String(i).padStart(5, '0')}`,
  nombre: `${FAMILIAS[i % FAMILIAS.length]} marca ${i % 97} presentación ${i % 13}`,
  activo: true,
  validar_stock: true,
  stock_disponible: 10 + (i % 50),
  min_pedido: i % 7 === 0 ? 6 : 1,
  presentacion: `${(i % 5) + 1} kg`,
  precios: { IBAGUE: { precio_base: 1000 + i } },
}));
const claves = catalogo.map((p) => `${String(p.nombre)} ${String(p.sku)}`.toLowerCase());

vistaComoLaApp();
const contenedor = document.createElement('div');
document.body.appendChild(contenedor);
createRoot(contenedor).render(
  // As the invoice card mounts it: with the phone's viewport handling on.
  <ProductoBuscador
    onAdd={() => {}}
    catalogo={catalogo}
    listaPrecios="IBAGUE"
    listaPreciosId="IBAGUE"
    optimizeMobileSearchViewport
  />,
);

(window as unknown as { harness: object }).harness = {
  filtrarPlano(consulta: string): number {
    const q = consulta.trim().toLowerCase();
    let hallados = 0;
    for (let i = 0; i < claves.length && hallados < 50; i++) if (claves[i].includes(q)) hallados++;
    return hallados;
  },
};
