/**
 * The back office's writes, one function per request: a typed record in, the request the outbox keeps
 * out. `FILE_URL` in a field stands for the download URL of the write's file, filled once it is stored.
 */
import type { Id } from '../backoffice';
import { Config } from '../config';
import type { BackOfficeRequest, FieldValue, Figure } from '../outbox/write';

/** A record field's value that the outbox fills with the file's download URL. */
export const FILE_URL: FieldValue = { uploadUrl: 0 };

/** A voter's position on the station's roll, marked as voted. */
export function votacion(record: {
  posPagina: string;
  codigoColegio: string;
  codigoRecinto: Id;
  userId: Id;
  municipioId: Id;
}): BackOfficeRequest {
  return { path: Config.endPoint.votacion, data: { ...record } };
}

/** The photo of a station's voting, at `FILE_URL`. */
export function fotoVotacion(record: {
  provinciaId: Id;
  codigoRecinto: Id;
  municipioId: Id;
  codigoColegio: string;
  circunscripcionId: Id;
  userId: Id;
}): BackOfficeRequest {
  return { path: Config.endPoint.uploadPicture, data: { ...record, imageUrl: FILE_URL } };
}

/** A video of an incident, at `FILE_URL`. */
export function addVideo(record: { userId: Id }): BackOfficeRequest {
  return { path: Config.endPoint.uploadedVideo, data: { userId: record.userId, url: FILE_URL } };
}

/** One incident type reported at a station. */
export function reportarIncidencia(record: {
  userId: Id;
  incidenciaId: string;
  provincia: string;
  municipio: string;
  circunscripcion: string;
  codigoRecinto: string;
  codigoColegio: string;
}): BackOfficeRequest {
  return { path: Config.endPoint.reportarIncidencia, data: { ...record, status: 1 } };
}

/** A voter mobilised, by cédula in the back office's form. */
export function preVotacion(record: { cedula: string; userId: Id }): BackOfficeRequest {
  return { path: Config.endPoint.preVotacion, data: { userId: record.userId, cedula: record.cedula } };
}

/**
 * One candidate's row of a tally sheet, with the sheet's photo at `FILE_URL`; it names its row, so that
 * the phone remembers the rows the back office stored.
 */
export function registrarActa(record: {
  candidatoId: string;
  codigoRecinto: string;
  votos: Figure;
  tipoActa: Id;
  codigoColegio: string;
  municipioId: string;
}): BackOfficeRequest {
  return {
    path: Config.endPoint.registrarActa,
    data: {
      preCandidatoId: record.candidatoId,
      codigoRecinto: record.codigoRecinto,
      votosTotal: record.votos,
      tipoActa: record.tipoActa,
      codigoColegio: record.codigoColegio,
      municipioId: record.municipioId,
      imgText: FILE_URL,
    },
    tallyRow: {
      station: record.codigoColegio,
      sheetType: record.tipoActa,
      candidate: record.candidatoId,
      figure: record.votos,
    },
  };
}

/** A collaborator and their transports: the lists joined by commas, in the same order. */
export function registrarTransporte(record: {
  nombre: string;
  apellido: string;
  cedula: string;
  provinciaId: Id | '';
  municipioId: Id | '';
  correo: string;
  celular: string;
  userId: Id;
  transports: readonly { typeId: string; passengers: string; ownFuel: boolean }[];
}): BackOfficeRequest {
  const { transports, ...person } = record;
  return {
    path: Config.endPoint.registrarTransporte,
    data: {
      ...person,
      transporteId: transports.map((t) => t.typeId).join(','),
      cantidadPasajeros: transports.map((t) => t.passengers).join(','),
      combustible: transports.map((t) => (t.ownFuel ? 1 : 0)).join(','),
    },
  };
}
