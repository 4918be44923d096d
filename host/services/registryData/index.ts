export { LEASING_COMPANIES, REGISTRY_SHOWCASE, vatCheck } from './data';
export * from './queries';
export * from './rules';
export { ensureRegistryData } from './seed';
