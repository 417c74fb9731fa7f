import type { ServiceTable } from './service.ts';
import { accountServices } from './services/accountServices.ts';
import { headquartersServices } from './services/headquartersServices.ts';
import { coordinationServices } from './services/coordinationServices.ts';
import { incidentServices } from './services/incidentServices.ts';
import { mobilisationServices } from './services/mobilisationServices.ts';
import { referenceServices } from './services/referenceServices.ts';
import { stationServices } from './services/stationServices.ts';
import { transportServices } from './services/transportServices.ts';

/** Every request of the back office, by its path under api/services/. */
export const backOfficeServices: ServiceTable = {
  ...accountServices,
  ...referenceServices,
  ...stationServices,
  ...incidentServices,
  ...mobilisationServices,
  ...transportServices,
  ...headquartersServices,
  ...coordinationServices,
};
