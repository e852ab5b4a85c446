/**
 * A page-side service-worker container with workers that answer version questions as the real
 * worker does, for the coordinator and the interim update page.
 */
import { vi } from 'vitest';

type Oyente = (evento: { data?: unknown }) => void;

class Emisor {
  private oyentes = new Map<string, Set<Oyente>>();
  addEventListener(tipo: string, oyente: Oyente): void {
    if (!this.oyentes.has(tipo)) this.oyentes.set(tipo, new Set());
    this.oyentes.get(tipo)?.add(oyente);
  }
  removeEventListener(tipo: string, oyente: Oyente): void {
    this.oyentes.get(tipo)?.delete(oyente);
  }
  emitir(tipo: string, evento: { data?: unknown } = {}): void {
    for (const oyente of [...(this.oyentes.get(tipo) ?? [])]) oyente(evento);
  }
}

/** Ports deliver on a microtask, like a real channel delivers on a later task. */
export class CanalFalso {
  port1: { onmessage: ((evento: { data: unknown }) => void) | null; close(): void };
  port2: { postMessage(datos: unknown): void };
  constructor() {
    const uno: CanalFalso['port1'] = { onmessage: null, close: () => undefined };
    this.port1 = uno;
    this.port2 = { postMessage: (datos) => queueMicrotask(() => uno.onmessage?.({ data: datos })) };
  }
}

export class TrabajadorFalso extends Emisor {
  state: string;
  /** Whether it answers GET_VERSION at all. */
  responde = true;
  recibidos: unknown[] = [];
  constructor(
    public version: string,
    estado = 'installing',
  ) {
    super();
    this.state = estado;
  }
  postMessage(mensaje: { type?: string }, transferir?: { postMessage(datos: unknown): void }[]): void {
    this.recibidos.push(mensaje);
    if (mensaje.type === 'GET_VERSION' && this.responde)
      transferir?.[0]?.postMessage({ type: 'SW_VERSION', version: this.version });
  }
  pasarA(estado: string): void {
    this.state = estado;
    this.emitir('statechange');
  }
  saltos(): unknown[] {
    return this.recibidos.filter((m) => (m as { type?: string }).type === 'SKIP_WAITING');
  }
}

export class RegistroFalso extends Emisor {
  installing: TrabajadorFalso | null = null;
  waiting: TrabajadorFalso | null = null;
  active: TrabajadorFalso | null = null;
  update = vi.fn(async () => this as RegistroFalso);
  /** A new worker starts installing, as after a changed "/service-worker.js". */
  instalar(trabajador: TrabajadorFalso): void {
    this.installing = trabajador;
    this.emitir('updatefound');
  }
  terminarInstalacion(): void {
    const trabajador = this.installing;
    if (!trabajador) return;
    this.installing = null;
    this.waiting = trabajador;
    trabajador.pasarA('installed');
  }
}

export class ContenedorFalso extends Emisor {
  controller: TrabajadorFalso | null = null;
  registro: RegistroFalso | null;
  register = vi.fn(async () => {
    this.registro = this.registro ?? new RegistroFalso();
    return this.registro;
  });
  getRegistration = vi.fn(async () => this.registro);
  getRegistrations = vi.fn(async () => (this.registro ? [this.registro] : []));
  constructor(registro: RegistroFalso | null = null) {
    super();
    this.registro = registro;
  }
  /** What the page hears from any worker of the origin. */
  mensaje(datos: unknown): void {
    this.emitir('message', { data: datos });
  }
  /** The waiting worker takes over and claims the page; the one it replaces turns redundant first. */
  activar(trabajador: TrabajadorFalso): void {
    const registro = this.registro as RegistroFalso;
    const anterior = registro.active;
    if (registro.waiting === trabajador) registro.waiting = null;
    registro.active = trabajador;
    if (anterior && anterior !== trabajador) anterior.pasarA('redundant');
    trabajador.pasarA('activating');
    trabajador.pasarA('activated');
    this.controller = trabajador;
    this.emitir('controllerchange');
  }
}
