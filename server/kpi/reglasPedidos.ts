/**
 * The device engine's order rules, as the summaries apply them: the same money reader and the same
 * test of a returned, rejected or cancelled order, so a figure read from the summaries equals the
 * one a device computes from its records.
 */
import { parseMoney } from '../../src/compartido/kpi/lectoresDinero';
import { isCancelledLike } from '../../src/compartido/kpi/anulaciones';
import type { ReglasPedidos } from './acumulador';

export const reglasPedidosDispositivo: ReglasPedidos = { parseMoney, isCancelledLike };
