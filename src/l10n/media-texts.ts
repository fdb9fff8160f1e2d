/**
 * The texts of the media server, renderer and gateway pages, in English and Spanish. A
 * catalogue of its own beside the main one: these pages are one feature, added and read
 * together.
 */

export interface MediaTexts {
  readonly browseContent: string;
  readonly portMappings: string;
  readonly pageSize: string;
  readonly loadingMore: string;
  readonly noObjects: string;
  readonly pagingFindings: string;
  readonly didlProblems: string;
  readonly rawDidl: string;
  readonly hideRawDidl: string;
  readonly metadata: string;
  readonly resources: string;
  readonly search: string;
  readonly searchCriteria: string;
  /**
   * Takes the capabilities as one ready-made string and places it in the sentence as given. A
   * caller holding a list has to join it first, and an empty string leaves the sentence ending
   * after the colon.
   */
  searchCapabilities(caps: string): string;
  readonly clearSearch: string;
  readonly selectObjectHint: string;
  readonly playOn: string;
  readonly noRenderers: string;
  readonly cancel: string;
  readonly transport: string;
  readonly play: string;
  readonly pause: string;
  readonly stop: string;
  readonly seek: string;
  readonly volume: string;
  readonly mute: string;
  readonly externalAddress: string;
  readonly connectionStatus: string;
  /**
   * Both catalogues put the unit, seconds, in the label itself, so the number shown beside it
   * needs no unit of its own.
   */
  readonly uptime: string;
  /**
   * The method name comes first in the arguments although both languages print the count first.
   * The name is inserted untranslated.
   */
  tableReadWith(method: string, count: number): string;
  readonly tableEnded: string;
  readonly addMapping: string;
  readonly deleteMapping: string;
  readonly protocol: string;
  readonly externalPort: string;
  readonly internalClient: string;
  readonly internalPort: string;
  readonly description: string;
  /**
   * The wording carries the unit and the special value: seconds, with 0 for a lease without limit.
   * A translation that drops either leaves the user without that rule.
   */
  readonly lease: string;
  readonly anyPort: string;
  readonly add: string;
  readonly refresh: string;
  readonly deviceAnswer: string;
  readonly ok: string;
  /**
   * This label and the three after it are lower case in both catalogues, unlike the other labels.
   */
  readonly size: string;
  readonly duration: string;
  readonly resolution: string;
  readonly children: string;
}

/**
 * The type annotation makes the compiler reject a catalogue that lacks a member, so a new text has
 * to be added to the interface and to both languages together.
 */
export const mediaTextsEn: MediaTexts = {
  browseContent: 'Browse content',
  portMappings: 'Port mappings',
  pageSize: 'Page size',
  loadingMore: 'Loading...',
  noObjects: 'This container is empty.',
  pagingFindings: 'Paging findings',
  didlProblems: 'DIDL-Lite problems',
  rawDidl: 'Raw DIDL-Lite',
  hideRawDidl: 'Hide raw DIDL-Lite',
  metadata: 'Metadata (BrowseMetadata)',
  resources: 'Resources',
  search: 'Search',
  searchCriteria: 'Search criteria',
  searchCapabilities: (caps) => `The server searches by: ${caps}`,
  clearSearch: 'Back to browsing',
  selectObjectHint: 'Choose an object to see its metadata and resources',
  playOn: 'Play on...',
  noRenderers: 'No renderers found. Search for devices first.',
  cancel: 'Cancel',
  transport: 'Transport',
  play: 'Play',
  pause: 'Pause',
  stop: 'Stop',
  seek: 'Seek',
  volume: 'Volume',
  mute: 'Mute',
  externalAddress: 'External address',
  connectionStatus: 'Connection status',
  uptime: 'Uptime (s)',
  // For example, ('GetGenericPortMappingEntry', 3) gives "3 mappings, read with
  // GetGenericPortMappingEntry". The count is written as plain digits, without grouping: 1200
  // stays "1200".
  tableReadWith: (method, count) => `${count} mappings, read with ${method}`,
  tableEnded: 'The table ended with a fault',
  addMapping: 'Add a mapping',
  deleteMapping: 'Delete',
  protocol: 'Protocol',
  externalPort: 'External port',
  internalClient: 'Internal client',
  internalPort: 'Internal port',
  description: 'Description',
  lease: 'Lease (s, 0 for none)',
  anyPort: 'Any free external port (AddAnyPortMapping)',
  add: 'Add',
  refresh: 'Refresh',
  deviceAnswer: "The device's answer",
  ok: 'OK',
  size: 'size',
  duration: 'duration',
  resolution: 'resolution',
  children: 'children',
};

/**
 * UPnP names such as BrowseMetadata, AddAnyPortMapping and DIDL-Lite stay as they are in the
 * translation, since they name protocol items and not words of the page.
 */
export const mediaTextsEs: MediaTexts = {
  browseContent: 'Explorar contenido',
  portMappings: 'Redirecciones de puertos',
  pageSize: 'Tamaño de página',
  loadingMore: 'Cargando...',
  noObjects: 'Este contenedor está vacío.',
  pagingFindings: 'Hallazgos de paginación',
  didlProblems: 'Problemas de DIDL-Lite',
  rawDidl: 'DIDL-Lite sin procesar',
  hideRawDidl: 'Ocultar DIDL-Lite sin procesar',
  metadata: 'Metadatos (BrowseMetadata)',
  resources: 'Recursos',
  search: 'Buscar',
  searchCriteria: 'Criterios de búsqueda',
  searchCapabilities: (caps) => `El servidor busca por: ${caps}`,
  clearSearch: 'Volver a explorar',
  selectObjectHint: 'Elige un objeto para ver sus metadatos y recursos',
  playOn: 'Reproducir en...',
  noRenderers: 'No se encontraron reproductores. Busca dispositivos primero.',
  cancel: 'Cancelar',
  transport: 'Transporte',
  play: 'Reproducir',
  pause: 'Pausa',
  stop: 'Detener',
  seek: 'Ir a',
  volume: 'Volumen',
  mute: 'Silenciar',
  externalAddress: 'Dirección externa',
  connectionStatus: 'Estado de la conexión',
  uptime: 'Tiempo activo (s)',
  // "leídas" agrees with the feminine plural "redirecciones", so replacing the noun means changing
  // the participle too, along with the other texts that use the same noun.
  tableReadWith: (method, count) => `${count} redirecciones, leídas con ${method}`,
  tableEnded: 'La tabla terminó con un error',
  addMapping: 'Añadir una redirección',
  deleteMapping: 'Eliminar',
  protocol: 'Protocolo',
  externalPort: 'Puerto externo',
  internalClient: 'Cliente interno',
  internalPort: 'Puerto interno',
  description: 'Descripción',
  lease: 'Concesión (s, 0 sin límite)',
  anyPort: 'Cualquier puerto externo libre (AddAnyPortMapping)',
  add: 'Añadir',
  refresh: 'Actualizar',
  deviceAnswer: 'Respuesta del dispositivo',
  ok: 'Correcto',
  size: 'tamaño',
  duration: 'duración',
  resolution: 'resolución',
  children: 'hijos',
};

/**
 * Expects a locale name that is already resolved, not a browser tag: the type admits just the two
 * codes, so "es-MX" has to go through resolveLocale first.
 */
export function mediaTextsFor(localeName: 'en' | 'es'): MediaTexts {
  // The comparison is exact and English is the fallback, so a value forced past the type, such as
  // "ES", gives English instead of an error. The shared catalogue object itself is returned, not a
  // copy.
  return localeName === 'es' ? mediaTextsEs : mediaTextsEn;
}
