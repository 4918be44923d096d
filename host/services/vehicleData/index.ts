// The vehicles and owners that the vehicle registries of the demo answer from, shared by every
// vehicle web service. Seeded once per database, with a fixed seed of its own, whichever service
// asks first; registry texts are upper case, as the national registries keep them.
export { ARVENNA, SHOWCASE, type Town, VEHICLE_TYPES, type VehicleType } from './catalogue';
export { findVehicle, registerTimestamp, romeDay, SAMPLE_VEHICLE, type VehicleRow } from './queries';
export { ensureVehicleData } from './register';
export { type SeizureFile, sampleSeizureFile } from './seizures';
