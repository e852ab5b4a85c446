/** The KPI sources with nothing kept and nothing to listen to: what the card and dashboard tests mock them with. */
export const cachedKpiZones: never[] = [];
export const cachedKpiManifests: never[] = [];
export const subscribeKpiZones = () => () => {};
export const subscribeKpiManifests = () => () => {};
export const subscribeKpiAudits = () => () => {};
