/*
 * Builds the Spanish interface texts as one frozen object typed as AppLocalizations, the type that
 * sets which texts exist and which arguments each function takes. The codes matched inside the
 * functions, such as "dark", "refused" or "ssdp", are program values and stay untranslated; only
 * the texts beside them are Spanish. Names, values, details and unrecognised reasons are inserted
 * as they arrive, so a Spanish sentence can contain words in another language. The freeze is
 * shallow, which is enough here because the entries written below are strings and functions.
 */
import type { AppLocalizations } from './app-localizations.js';
import { choice, plural } from './plural.js';
import { trafficTextsEs } from './traffic-texts-es.js';

/**
 * The Spanish catalogue ("es"). Texts are kept exactly as the product ships them, including
 * "Monstrar" and the missing space in "1visible".
 */
export const appLocalizationsEs: AppLocalizations = Object.freeze({
  localeName: 'es',

  ...trafficTextsEs,

  // settings screen
  settings: 'Ajustes',
  display: 'Monstrar',
  theme: 'Tema',
  themeSystemHelp:
    'El tema predeterminado del sistema usa la configuración de su dispositivo para determinar cuándo usar el modo claro u oscuro.',
  themeDarkHelp:
    'El tema oscuro muestra texto claro sobre superficies oscuras, que a muchos les resulta más cómodo con poca luz.',
  visualDensity: 'Densidad visual',
  discovery: 'Descubrimiento',
  responseDelay: 'Retardo de respuesta',
  responseDelayHelp:
    'El tiempo máximo de retraso en segundos que un dispositivo puede tomar antes de responder. Este es un intento de superar un problema de escala implícito con SSDP.\n\nEl valor debe estar entre 1 y 5. Los retrasos más prolongados pueden generar problemas con el protocolo SSDP.',
  multicastHops: 'Saltos de Multidifusión',
  multicastHopsHelp:
    'Número máximo de saltos de red para paquetes de multidifusión que se originan en este dispositivo.',
  advancedMode: 'Modo avanzado',
  advancedModeHelp:
    'El modo avanzado permite demoras más largas de lo recomendado. Habilitar el modo avanzado puede tener efectos negativos.',
  on: 'Encendido',
  off: 'Apagado',
  decrease: 'Disminuir',
  decreaseDisabled: 'Disminución deshabilitado',
  increase: 'Aumentar',
  increaseDisabled: 'Aumento deshabilitado',
  // Singular and plural are separate texts because the noun changes: 1 gives "1 segundo", 5 gives
  // "5 segundos".
  seconds: (n: number) => plural(n, { one: () => '1 segundo', other: (c) => `${c} segundos` }),
  // Translate the labels, never the keys: light, dark and system are compared with the mode passed
  // in, and a translated key would send that mode to "Desconocido".
  themeModeLabel: (mode: string) =>
    choice(mode, { light: 'Ligero', dark: 'Oscuro', system: 'Sistema por Defecto' }, 'Desconocido'),
  // Same pattern as the theme label: the three density codes are matched as they are, and any
  // other string gets the fixed fallback text.
  densityLabel: (density: string) =>
    choice(
      density,
      { comfortable: 'Cómodo', standard: 'Estándar', compact: 'Compacto' },
      'Desconocido',
    ),

  // about screen and changelog
  about: 'Acerca de',
  rateApp: 'Valora en GitHub',
  rateAppHint: 'Háganos saber cómo lo estamos haciendo',
  changelog: 'Registro de cambios',
  openSource: 'Nosotros somos de código abierto',
  openSourceHint: 'Ver el código fuente de esta aplicación en GitHub',
  contributors: 'Colaboradores',
  contributorsHint: '¡Un agradecimiento especial!',
  foundBug: '¿Encontraste un error?',
  foundBugHint: 'Abre un tema en nuestro GitHub',
  privacyPolicy: 'Política de Privacidad',
  licenses: 'Licencias',
  privacyStatement:
    'Yo tomo tu privacidad muy en serio. Este programa se ejecuta en tu ordenador y habla con los dispositivos de tu red; solo llega a otros sitios por los enlaces e imágenes que abres. No utilizo análisis ni marcos publicitarios de terceros. No registro información sobre usted y no tengo ningún interés en hacerlo.\n\nNo recopilo, transmito, distribuyo ni vendo sus datos.',
  unableToSubmitFeedback: 'No se pueden enviar comentarios',
  version: (version: string) => `Versión ${version}`,
  whatsNew: 'Qué hay de nuevo',
  unableToLoadChangelog: 'No se puede cargar el registro de cambios',
  viewInBrowser: 'Ver en el navegador',
  unableToLoadLicenses: 'No se pueden cargar las licencias',

  // discovery screen and device entries
  viewNetworkTraffic: 'Ver tráfico de red',
  refresh: 'Actualizar',
  scanningForDevices: 'Escaneo de dispositivos',
  noDevicesFound: 'No se encontraron dispositivos.',
  networkAccessRequired: 'La detección de dispositivos requiere acceso a la red',
  turnOnWifi: 'Activar wifi',
  online: 'Conectado',
  offline: 'Desconectado',
  open: 'Abierto',
  aboutThisDevice: 'Acerca de este dispositivo',
  openPresentationUrl: 'Abrir URL de presentación en el navegador',
  openXmlInBrowser: 'Abierta XML en el navegador',
  manufacturer: 'Fabricante',
  modelName: 'Nombre del Modelo',
  modelNumber: 'Número de Modelo',
  modelDescription: 'Descripcion del Modelo',
  serialNumber: 'Número de Serie',
  location: 'Ubicación',
  descriptionProblems: 'Problemas de la descripción',
  exportDevice: 'Exportar dispositivo',
  exportDeviceBody:
    'Todo lo leído de este dispositivo y lo visto de él en esta sesión, en un archivo para un informe de errores.',
  redactExport: 'Sustituir números de serie, UDN, direcciones y nombres',
  exportAction: 'Exportar',
  cancel: 'Cancelar',

  // service and action screens
  noActionsForService: 'No hay acciones para este servicio',
  input: 'Aporte',
  output: 'Producción',
  // The action name follows "de" unchanged, so SetVolume gives "Enviar comando de SetVolume".
  sendCommand: (action: string) => `Enviar comando de ${action}`,
  // The description is whatever text the caller passes and is not translated; "501" with "Action
  // Failed" reads "Error de comando 501: Action Failed".
  commandFailed: (code: string, description: string) => `Error de comando ${code}: ${description}`,
  unknownSuffix: ' desconocido',
  copy: 'Copiar',
  close: 'Cerrar',

  // an input value its state variable rules out (checked before sending)
  valueNotOfType: (name: string, value: string, type: string) =>
    `${name}: «${value}» no es un valor ${type} válido`,
  // The type name sits between noun and adjective, and the bounds are inserted as the strings they
  // are. For "300", ui1, "0" and "100" the part after the name reads: «300» no es un valor ui1
  // válido entre 0 y 100.
  valueOutsideRange: (name: string, value: string, type: string, min: string, max: string) =>
    `${name}: «${value}» no es un valor ${type} válido entre ${min} y ${max}`,
  // The list of permitted values is inserted as one ready-made string, so any separators or words
  // in it come from the caller and not from this catalogue.
  valueNotAllowed: (name: string, value: string, allowed: string) =>
    `${name}: «${value}» no es ninguno de ${allowed}`,

  // live state of a service (its event subscription)
  stateVariables: 'Variables de estado',
  serviceEvents: 'Eventos',
  notEvented: 'sin eventos',
  noValueYet: 'sin valor aún',
  noEventsYet: 'Aún no hay eventos',
  initialEventMissing: 'El dispositivo no ha enviado el evento inicial',
  // The case labels must stay equal to the status codes the caller sends; they are not texts. The
  // detail completes the sentences for "refused" and "failed" and is ignored for the rest.
  subscriptionStatus: (status: string, detail?: string) => {
    switch (status) {
      case 'subscribing':
        return 'Suscribiendo...';
      case 'subscribed':
        return 'Suscrito';
      case 'refused':
        // The detail is optional, and the empty string keeps "undefined" out of the sentence when
        // none is given; the text then ends after the colon.
        return `El dispositivo rechazó la suscripción: ${detail ?? ''}`;
      case 'failed':
        return `La suscripción falló: ${detail ?? ''}`;
      case 'gone':
        return 'El dispositivo no está';
      default:
        // Any status without a case of its own ends here, so the caller gets a string in every
        // case and need not handle an undefined result.
        return 'Sin suscripción';
    }
  },

  // wide windows, sending feedback and the connection to the core
  selectDeviceHint: 'Elige Acerca de o una acción de un dispositivo para verlo aquí',
  searchDevices: 'Buscar dispositivos',
  noMatchingDevices: 'Ningún dispositivo coincide con la búsqueda.',
  // Both forms hold the complete phrase, not just the noun, because the participle has to agree in
  // number as well.
  devicesFound: (n: number) =>
    plural(n, {
      // The number is written into the text, since this form takes no argument.
      one: () => '1 dispositivo encontrado',
      // Here the count is a parameter: 3 gives "3 dispositivos encontrados".
      other: (c) => `${c} dispositivos encontrados`,
    }),
  done: 'Hecho',
  reconnecting: 'Reconectando...',
  sending: 'Enviando',

  // the user's place across searches, and the wide window's panes
  deviceOrder: 'Orden de los dispositivos',
  // Compares with the code "read" and treats everything else as ordering by name, so a third order
  // would need its own branch to get its own label.
  deviceOrderLabel: (order: string) => (order === 'read' ? 'Según se encuentran' : 'Por nombre'),
  deviceOrderHelp:
    'Por nombre deja cada dispositivo en el mismo sitio tras cada búsqueda. Según se encuentran los muestra en el orden en que se leyeron sus descripciones.',
  serviceIdLabel: 'ID del servicio',
  serviceTypeLabel: 'Tipo de servicio',
  descriptionUrl: 'URL de la descripción',
  controlUrl: 'URL de control',
  eventUrl: 'URL de eventos',
  actionsHeading: 'Acciones',
  columnName: 'Nombre',
  columnValue: 'Valor',
  columnChangedAt: 'Cambiado a las',
  evented: 'con eventos',
  emptyValue: '(vacío)',
  fault: 'Error',
  showResponse: 'Mostrar la respuesta',
  hideResponse: 'Ocultar la respuesta',
  notReceived: 'aún no recibido',
  copied: 'Copiado',
  copyFailed: 'No se pudo copiar al portapapeles',
  udn: 'UDN',
  deviceType: 'Tipo de dispositivo',
  actionOwner: 'Dispositivo y servicio',
  valueNeeded: 'Este tipo necesita un valor',
  resizeList: 'Cambiar el ancho de la lista',
  skipToList: 'Saltar a la lista',
  skipToDetail: 'Saltar a la página junto a la lista',
  send: 'Enviar',

  requestRefused: (reason: string) => `No enviada: ${reason}`,
  // The inner object maps reason codes to Spanish explanations, and the ?? after the lookup falls
  // back to the code. "own-address" yields "apunta a este equipo"; a code with no entry appears
  // untranslated in the same place. The keys have to match the codes exactly, since the parameter
  // is a plain string and a misspelt key compiles.
  locationRefused: (url: string, reason: string) =>
    `LOCATION no leída: ${url} (${
      {
        'user-info': 'lleva un nombre de usuario o una contraseña',
        loopback: 'apunta al loopback de este equipo',
        unspecified: 'no apunta a ninguna dirección',
        'own-address': 'apunta a este equipo',
      }[reason] ?? reason
    }; el mensaje llegó de otro equipo)`,
  // The parts are joined with no separator, so each optional one starts with its own comma and is
  // an empty string when it does not apply. Passing "es" fixes the digit grouping regardless of
  // the system locale: size 70000 with kept 65536 begins "Cuerpo de 70.000 bytes, se guardan los
  // primeros 65.536". When kept equals size, the second part is left out.
  bodyShown: (size: number, kept: number, hex: boolean, encoding?: string) =>
    [
      `Cuerpo de ${size.toLocaleString('es')} bytes`,
      kept < size ? `, se guardan los primeros ${kept.toLocaleString('es')}` : '',
      encoding ? `, enviado con codificación ${encoding}` : '',
      hex ? ', su comienzo en hexadecimal' : '',
    ].join(''),

  // conformance findings on the device details page and the card
  conformance: 'Conformidad',
  conformanceNone:
    'Ninguna regla de la UPnP Device Architecture incumplida en lo leído y recibido.',
  // A family code not in the table is returned as its own label, so its findings keep a heading,
  // though an untranslated one.
  conformanceFamily: (family: string) =>
    choice(
      family,
      {
        ssdp: 'Descubrimiento (SSDP)',
        description: 'Descripción del dispositivo',
        scpd: 'Descripciones de servicio (SCPD)',
        control: 'Control (SOAP)',
        eventing: 'Eventos (GENA)',
        content: 'Directorio de contenido',
      },
      family,
    ),
  // Two severities are named and the rest share "Nota", which therefore serves both as the label
  // for notes and as the fallback.
  severityLabel: (severity: string) =>
    choice(severity, { error: 'Error', warning: 'Aviso' }, 'Nota'),
  // The zero forms return an empty string so that the filter can remove them before the join;
  // without it, 0 errors and 2 warnings would begin with a stray comma instead of reading "2
  // avisos". When all three counts are zero the result is an empty string, which a caller has to
  // expect.
  findingCounts: (errors: number, warnings: number, notes: number) =>
    [
      plural(errors, { zero: () => '', one: () => '1 error', other: (c) => `${c} errores` }),
      plural(warnings, { zero: () => '', one: () => '1 aviso', other: (c) => `${c} avisos` }),
      plural(notes, { zero: () => '', one: () => '1 nota', other: (c) => `${c} notas` }),
    ]
      .filter((t) => t !== '')
      .join(', '),
  findingSeen: 'Visto',
  findingRequired: 'Requerido',
  runActiveChecks: 'Ejecutar comprobaciones activas',
  activeChecksRunning: 'Ejecutando comprobaciones activas...',
});
