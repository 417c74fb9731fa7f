/*
 * Works out once, as the module loads, which addresses the app talks to and how long a request may
 * take, and holds them beside the service paths, storage keys, colours and shared styles. The back
 * office's base URL comes first, because the reset page and the cloud service fall back to its
 * origin. A service path is a template relative to that base; `fillTemplate` puts the caller's
 * values into its braces. The styles read the colours while loading, so the colours have to stay
 * above them.
 */
import { Dimensions, Platform, StyleSheet } from 'react-native';

/** Where the back office lives when no build setting names it. */
function defaultBaseUrl(): string {
  // The web build is served by the back office itself, so one build fits any host and port.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    // An origin has a scheme, host and port but no closing slash, so the path has to bring its own
    // leading one.
    return `${window.location.origin}/frontend/web/`;
  }
  // Used on phones, and on the web when there is no page, as when rendering outside a browser.
  // evidence.test.ts spells this address out, so a change here has to be made there too.
  return 'http://localhost:8080/frontend/web/';
}

/**
 * The paths in `Config.endPoint` have no leading slash. Without the closing one here, ".../web"
 * and "api/services/x" would run together as ".../webapi/services/x". A URL that already ends in a
 * slash is returned as it came.
 */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * With `||` an empty setting counts as unset, which `??` would not do. This constant must stand
 * above `Config`: building that object calls functions that read it, and reading a `const` before
 * its line throws.
 */
const baseUrl = withTrailingSlash(process.env.EXPO_PUBLIC_API_URL || defaultBaseUrl());

/** The reset page sits on the back office's own host unless a build setting moves it. */
function passwordResetUrl(): string {
  const origin = process.env.EXPO_PUBLIC_PASSWORD_RESET_ORIGIN || new URL(baseUrl).origin;
  return `${origin.replace(/\/+$/, '')}/frontend/web/site/request-password-reset`;
}

/** The cloud service: on the web the page's own server, on phones the back office's host. */
function cloudUrl(): string {
  // A setting wins on the web as well as on phones, and an empty one counts as unset.
  const fromSetting = process.env.EXPO_PUBLIC_CLOUD_URL;
  if (fromSetting) return withTrailingSlash(fromSetting);
  // The page's origin is taken even when the back office's address was set to another host; only
  // the cloud setting above changes that.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/cloud/`;
  }
  return `${new URL(baseUrl).origin}/cloud/`;
}

/**
 * The limit in milliseconds after which `httpRequest` gives up. It is read once, so a changed
 * setting takes effect at the next start.
 */
function requestTimeoutMs(): number {
  // An unset value becomes NaN and an empty one 0. Both fail the test below and give 30 seconds,
  // as do "abc", "-5" and "Infinity"; "1500" is taken as 1500.
  const fromSetting = Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
  return Number.isFinite(fromSetting) && fromSetting > 0 ? fromSetting : 30_000;
}

/**
 * The functions called in here run once, while the object is built. In `endPoint`, a placeholder's
 * name must match the field the caller passes: one without a field stays in the URL, braces and
 * all, and only its first occurrence is filled. `as const` keeps the names and texts as literal
 * types, from which the two key types below are made.
 */
export const Config = {
  enviroment: 'development',
  urls: {
    developtment: baseUrl,
    production: baseUrl,
  },
  passwordResetUrl: passwordResetUrl(),
  cloudUrl: cloudUrl(),
  requestTimeoutMs: requestTimeoutMs(),
  endPoint: {
    validateUser: 'api/services/validate-user?user={user}&password={password}',
    votacion:
      'api/services/votacion?PosPagina={posPagina}&codigo_colegio={codigoColegio}&codigo_recinto={codigoRecinto}&user_id={userId}&municipio_id={municipioId}',
    preVotacion: 'api/services/pre-votacion?user_id={userId}&cedula={cedula}',
    getProvincias: 'api/services/get-provincias',
    getMunicipios: 'api/services/get-municipios',
    getTransportTypes: 'api/services/get-tipos-transporte',
    getCandidatos: 'api/services/get-pre-candidatos',
    getUserDba: 'api/services/get-user-dba?user_id={userId}',
    listadoMiembrosDba:
      'api/services/listado-miembros-dba?dba_id={dbaId}&status={status}&search={search}&exterior={exterior}&page={page}',
    registrarVotoDba: 'api/services/registrar-voto-dba?dba_id={dbaId}&cedula={cedula}&user_id={userId}',
    getIncidencias: 'api/services/get-incidencias',
    reportarIncidencia:
      'api/services/reportar-incidencia?user_id={userId}&incidencia_id={incidenciaId}&provincia={provincia}&municipio={municipio}&circunscripcion={circunscripcion}&codigo_recinto={codigoRecinto}&codigo_colegio={codigoColegio}&status={status}',
    listadoColegios:
      'api/services/listado-colegios-user?codigo_recinto={codigoRecinto}&codigo_colegio={codigoColegio}&municipio_id={municipioId}&page={page}&exterior={exterior}&status={status}&search={search}',
    listadoTarvex:
      'api/services/listado-tarvex?user_id={userId}&page={page}&exterior={exterior}&status={status}&search={search}',
    consultIncidencias: 'api/services/consultar-incidencia?user_id={userId}&codigo_colegio={codigoColegio}',
    getSchools:
      'api/services/listado-colegios?codigo_recinto={codigoRecinto}&municipio_id={municipioId}&exterior={exterior}&type={type}',
    actasType: 'api/services/get-listado-actas',
    uploadedVideo: 'api/services/add-video?user_id={userId}&url={url}',
    uploadPicture:
      'api/services/foto-votacion?provincia={provinciaId}&codigo_recinto={codigoRecinto}&municipio={municipioId}&codigo_colegio={codigoColegio}&circunscripcion={circunscripcionId}&user_id={userId}&imagen={imageUrl}',
    logout: 'api/services/logout',
    personData: 'api/services/get-data-from?cedula={cedula}',
    personPicture: 'api/services/get-picture-by?cedula={cedula}',
    transportRegistrations: 'api/services/get-transporte-registrados?user_id={userId}',
    // The back office reads these in this order and expects the closing "&".
    userRegister:
      'api/services/user-register?username={username}&email={email}&celular={celular}&password={password}&role_id={roleId}&candidato={candidato}&',
    registrarTransporte:
      'api/services/registrar-transporte?nombre={nombre}&apellido={apellido}&cedula={cedula}&provincia_id={provinciaId}&municipio_id={municipioId}&correo={correo}&celular={celular}&user_id={userId}&transporte_id={transporteId}&cantidad_pasajeros={cantidadPasajeros}&combustible={combustible}&',
    registrarActa:
      'api/services/get-acta?pre_candidato_id={preCandidatoId}&codigo_recinto={codigoRecinto}&votos_total={votosTotal}&tipo_acta={tipoActa}&codigo_colegio={codigoColegio}&municipio_id={municipioId}&img_text={imgText}',
  },
  keys: {
    userKey: 'userKey',
    transport: 'transport',
    provincias: 'provincias',
    municipios: 'municipios',
    candidatos: 'candidatos',
    incidencias: 'incidencias',
    incidenciasReported: 'incidenciasReported',
    colegios: 'colegios',
    actasType: 'actasType',
    outbox: 'outbox',
    actaRows: 'actaRows',
    keptCopies: 'keptCopies',
    drafts: 'drafts',
  },
} as const;

/**
 * Follows the object: a path added to `endPoint` is accepted at once, and a misspelt name fails to
 * compile.
 */
export type EndPointKey = keyof typeof Config.endPoint;
/**
 * These are the property names, not the texts they hold. The two are equal now, and must stay so
 * wherever a name is used as the stored key itself.
 */
export type StoreKey = keyof typeof Config.keys;

/**
 * The contrast figures are measured on white. Small text needs 4.5:1 under the usual accessibility
 * rule, so lightening one of the readable shades, or the step label grey, can take it below that.
 */
export const Colors = {
  purple_input: '#550765',
  purple: '#4e065f',
  yellow: '#fbc326',
  white: '#ffffff',
  black: '#000000',
  gray: '#CCCCCC',
  lightGreen: '#009a45',
  // lightGreen darkened to 4.6:1 on white: for small green text, and under small white captions.
  readableGreen: '#00873c',
  darkGreen: '#003f2b',
  transparent: 'transparent',
  red: '#e74c3c',
  // red darkened to 5.4:1 on white: for small red text.
  readableRed: '#c0392b',
  darkGray: '#333333',
  silver: '#aaaaaa',
  midGray: '#999999',
  // Grey step labels at 13 px need 4.6:1 on white.
  stepLabelGray: '#757575',
  /** The dim behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.5)',
  /** Laid over a screen while its request is out. */
  busyTint: 'rgba(123, 135, 200, 0.6)',
  /** Behind the message modal. */
  messageTint: 'rgba(123, 135, 200, 0.8)',
} as const;

/**
 * `baseBg` fills its parent through `flex: 1`, so it needs a parent with a height of its own.
 */
export const commonStyles = StyleSheet.create({
  input: {
    padding: 10,
    marginVertical: 10,
    color: Colors.black,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGreen,
  },
  baseBg: {
    flex: 1,
    backgroundColor: Colors.darkGreen,
  },
  centerAlign: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  lightButton: {
    borderRadius: 15,
    padding: 10,
  },
});

/** Look of the two-step progress indicator. */
export const stepperStyle = {
  stepIndicatorSize: 25,
  currentStepIndicatorSize: 30,
  separatorStrokeWidth: 2,
  currentStepStrokeWidth: 3,
  stepStrokeWidth: 3,
  stepStrokeCurrentColor: Colors.lightGreen,
  stepStrokeFinishedColor: Colors.lightGreen,
  stepStrokeUnFinishedColor: Colors.silver,
  separatorFinishedColor: Colors.lightGreen,
  separatorUnFinishedColor: Colors.silver,
  stepIndicatorFinishedColor: Colors.lightGreen,
  stepIndicatorUnFinishedColor: Colors.white,
  stepIndicatorCurrentColor: Colors.white,
  stepIndicatorLabelFontSize: 13,
  currentStepIndicatorLabelFontSize: 13,
  stepIndicatorLabelCurrentColor: Colors.lightGreen,
  stepIndicatorLabelFinishedColor: Colors.white,
  stepIndicatorLabelUnFinishedColor: Colors.silver,
  labelColor: Colors.stepLabelGray,
  labelSize: 13,
  currentStepLabelColor: Colors.readableGreen,
} as const;

// Read once at start, as the photo viewer expects a fixed frame.
export const { width, height } = Dimensions.get('window');
