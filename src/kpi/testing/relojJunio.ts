/**
 * The clock and memory the KPI card and dashboard tests start from: 10:00 on 16 June 2026 in
 * Bogotá, timers faked, no card result kept in storage or memory; the DOM cleaned after each test.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { olvidarResultadosEnMemoria } from '../resultados/resultadosTarjeta';

export function usarRelojDeJunio(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-06-16T10:00:00-05:00'));
    localStorage.clear();
    olvidarResultadosEnMemoria();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
