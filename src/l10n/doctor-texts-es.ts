/*
 * Gives the Spanish wording of the network check and of the labels around it. `words` selects a
 * sentence by the id of the check and fills it from the facts, read through the shared helpers
 * `list`, `texts` and `field`; a status of unknown leaves the firewall and event cases early. The
 * exported object bundles `words` with fixed labels and formatters whose output depends on their
 * arguments alone. Branches and fact names match the English texts one for one, so only the
 * wording should differ between the two.
 */
import { plural } from './plural.js';
import {
  field,
  list,
  texts,
  type DoctorCheckValue,
  type DoctorStatusName,
  type DoctorTexts,
  type DoctorWords,
  type PresenceKindName,
  type ResubscribeReasonName,
} from './doctor-texts.js';

/** A sentence made of clauses starts with a capital. */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Used inside a sentence for names; clauses and entries that may hold commas are joined with
 * semicolons instead.
 */
const join = (items: readonly string[]) => items.join(', ');

/**
 * The cases have their own blocks because names such as `hosts`, `names` and `virtual` are local
 * to one check, and `hosts` is declared in two of them with different contents.
 */
function words({ id, status, facts }: DoctorCheckValue): DoctorWords {
  const ok = status === 'ok';
  switch (id) {
    case 'interfaces': {
      // `facts.interfaces` may hold interfaces that were passed over, so the length tested below
      // is that of the filtered list, not of the facts.
      const searched = list(facts.interfaces).filter((i) => field(i, 'searched'));
      const names = searched.map(
        (i) => `${String(field(i, 'name'))} (${String(field(i, 'kind'))})`,
      );
      // Two states share the not-ok status: something searched but a chosen interface absent,
      // which advises reconnecting it, and nothing searched, which advises connecting to a
      // network. eth0 of kind lan with wlan1 absent gives "Buscando en eth0 (lan). Elegidas pero
      // ausentes: wlan1."
      const missing = texts(facts.missing);
      return {
        title: 'Interfaces',
        summary: searched.length
          ? `Buscando en ${join(names)}.${missing.length ? ` Elegidas pero ausentes: ${join(missing)}.` : ''}`
          : 'Ninguna interfaz donde buscar: ninguna está activa, admite multidifusión y no es de bucle local, o no está ninguna de las elegidas.',
        advice: ok
          ? undefined
          : missing.length && searched.length
            ? 'Vuelve a conectar la interfaz ausente o elige otras en los ajustes de descubrimiento.'
            : 'Conéctate a una red o elige una interfaz activa en los ajustes de descubrimiento.',
      };
    }
    // An empty `notJoined` on a failed check reads "Sin entrar en ninguna interfaz."; the fallback
    // works because joining no names gives an empty string.
    case 'groups':
      return {
        title: 'Grupo de multidifusión',
        summary: ok
          ? 'Se entró en los grupos SSDP en todas las interfaces de búsqueda.'
          : `Sin entrar en ${join(texts(facts.notJoined)) || 'ninguna interfaz'}.`,
        advice: ok
          ? undefined
          : 'Otro programa puede tener el grupo en exclusiva o la interfaz no admite multidifusión; comprueba que el enlace está activo con multidifusión.',
      };
    case 'datagrams': {
      // Hosts, not `status`, choose both texts. A single host takes the singular: a count of 4
      // from one host starts "4 datagramas de 1 equipo: ". The button quoted in the advice has the
      // wording of `searchAtAddress` below, so the two must change together.
      const hosts = texts(facts.hosts);
      return {
        title: 'Datagramas SSDP recibidos',
        summary: hosts.length
          ? `${String(facts.count)} datagramas de ${hosts.length === 1 ? '1 equipo' : `${hosts.length} equipos`}: ${join(hosts)}.`
          : 'No llegó ni un datagrama SSDP durante la búsqueda.',
        advice: hosts.length
          ? undefined
          : 'Ningún dispositivo respondió: un cortafuegos de este equipo puede descartar UDP 1900, la red (una Wi-Fi de invitados, un puente de contenedores, una VPN) puede no dejar pasar la multidifusión, o los dispositivos están en otra subred. Prueba «Buscar en una dirección» con la IP de un dispositivo.',
      };
    }
    case 'unreadable': {
      // Here the hosts are records with a location and an error, not plain names as in the
      // datagram check, so they are read with `list` and not `texts`.
      const hosts = list(facts.hosts).map(
        (h) => `${String(field(h, 'location'))}: ${String(field(h, 'error'))}`,
      );
      return {
        title: 'Descripciones leídas',
        summary: hosts.length
          ? `Respondieron pero no se pudieron leer: ${hosts.join('; ')}.`
          : 'Se pudo leer cada dispositivo que respondió.',
        advice: hosts.length
          ? 'El dispositivo responde por SSDP pero su servidor web no se alcanza o envía una descripción rota: revisa un cortafuegos intermedio, la dirección de LOCATION, o ábrela en un navegador.'
          : undefined,
      };
    }
    case 'otherInterface': {
      // Null for the interface is a real answer, printed as "enrutado"; without the test `String`
      // would put the word "null" in the sentence.
      const responses = list(facts.responses).map(
        (r) =>
          `${String(field(r, 'sender'))} (${field(r, 'interface') === null ? 'enrutado' : String(field(r, 'interface'))})`,
      );
      return {
        title: 'Respuestas por otras interfaces',
        summary: responses.length
          ? `Llegaron respuestas por interfaces distintas de las de búsqueda: ${join(responses)}.`
          : 'Cada respuesta llegó por una interfaz de búsqueda.',
        advice: responses.length
          ? 'Un dispositivo enrutado desde otra subred o en una interfaz no elegida: se puede leer, pero sus anuncios quizá no lleguen a este equipo. Elige esa interfaz o añade el dispositivo por dirección.'
          : undefined,
      };
    }
    case 'defaultRoute': {
      // Interface, kind and family are printed as the check gives them, untranslated: "tun0 (vpn,
      // IPv4)".
      const virtual = list(facts.virtual).map(
        (r) =>
          `${String(field(r, 'interface'))} (${String(field(r, 'kind'))}, ${String(field(r, 'family'))})`,
      );
      return {
        title: 'Ruta predeterminada',
        summary: virtual.length
          ? `La ruta predeterminada pasa por ${join(virtual)}.`
          : 'La ruta predeterminada no está en una interfaz de VPN o de contenedores.',
        advice: virtual.length
          ? 'Una interfaz de VPN o de contenedores con la ruta predeterminada se lleva las búsquedas que no nombran interfaz y puede impedir encontrar los dispositivos de la red local. Elige la interfaz de la LAN en los ajustes de descubrimiento o permite el acceso a la red local en la VPN.'
          : undefined,
      };
    }
    case 'linkLocalOnly': {
      // The same `interfaces` fact name as in the first check, but here it holds plain names, and
      // an empty list is the good outcome.
      const names = texts(facts.interfaces);
      return {
        title: 'Interfaces solo de enlace local',
        summary: names.length
          ? `Solo direcciones de enlace local en ${join(names)}.`
          : 'Ninguna interfaz se quedó solo con direcciones de enlace local.',
        advice: names.length
          ? 'Esa interfaz no obtuvo dirección de la red (sin DHCP ni anuncio de router): sus dispositivos se encuentran, como mucho, por IPv6. Revisa su cable o su conexión Wi-Fi.'
          : undefined,
      };
    }
    case 'firewall': {
      // The lists below say nothing when the rules could not be read, so this returns first;
      // otherwise empty lists would be shown as a firewall that stops nothing.
      if (status === 'unknown') {
        return {
          title: 'Cortafuegos del equipo',
          summary: `No se puede saber: las reglas del cortafuegos no se pueden leer (${String(facts.reason)}).`,
          advice:
            'Pide a un administrador que compruebe que pueden entrar el puerto UDP 1900 y el de retorno de eventos.',
        };
      }
      const ssdp = texts(facts.ssdp);
      const callbacks = texts(facts.callbacks);
      const policies = texts(facts.dropPolicies);
      // The clauses start in lower case because any of them may come second. With only the
      // callback list filled, port 5000 and rule R, the result is "Los avisos de eventos (puerto
      // 5000) los descarta R."
      const parts = [
        ssdp.length ? `las respuestas SSDP las descarta ${ssdp.join('; ')}` : '',
        callbacks.length
          ? `los avisos de eventos (puerto ${join(texts(facts.callbackPorts))}) los descarta ${callbacks.join('; ')}`
          : '',
        policies.length ? `cadenas que descartan lo no aceptado: ${join(policies)}` : '',
      ].filter(Boolean);
      // `ok` comes from the status and not from the clauses, so chains can be named in the summary
      // while the advice stays undefined.
      return {
        title: 'Cortafuegos del equipo',
        summary: parts.length
          ? `${capitalized(parts.join('; '))}.`
          : 'Ninguna regla del cortafuegos frena las respuestas SSDP ni los avisos de eventos.',
        advice: ok
          ? undefined
          : 'Deja entrar el puerto UDP 1900 y el de retorno de eventos, o fija una dirección de retorno de eventos con un puerto fijo en los ajustes de descubrimiento y permite ese puerto.',
      };
    }
    case 'events': {
      // Nothing was probed in this state. Without the early return the empty probe list would read
      // as every device having sent its event, with a count of 0.
      if (status === 'unknown') {
        return {
          title: 'Avisos de eventos',
          summary:
            facts.tried === false
              ? 'Sin probar (no se pidió).'
              : 'Sin probar: no se encontró ningún dispositivo con servicios con eventos.',
        };
      }
      const probes = list(facts.probes);
      // A device that accepted the subscription but sent no initial event points to the way back
      // to this host, not to the device's answer, so it is kept apart from refusals.
      const silent = probes.filter(
        (p) => field(p, 'status') === 'subscribed' && !field(p, 'initialEvent'),
      );
      const lines = silent.map(
        (p) =>
          `${String(field(p, 'device'))} aceptó la suscripción pero no ha llamado a ${String(field(p, 'callbackUrl'))}`,
      );
      // Whatever status is not 'subscribed' counts as failed; the error text is preferred, and the
      // status shows only when the error is null or undefined.
      const failed = probes
        .filter((p) => field(p, 'status') !== 'subscribed')
        .map(
          (p) =>
            `${String(field(p, 'device'))}: ${String(field(p, 'error') ?? field(p, 'status'))}`,
        );
      // The count in the good outcome is of all probes, which is right only because both trouble
      // lists are empty there. When both have entries, the advice for silent devices hides the one
      // for refusals, though the summary lists them all.
      return {
        title: 'Avisos de eventos',
        summary:
          lines.length || failed.length
            ? [...lines, ...failed].join('; ') + '.'
            : `Cada dispositivo probado envió su evento inicial (${probes.length}).`,
        advice: lines.length
          ? 'Causas probables: un cortafuegos de este equipo descarta el aviso; el dispositivo no alcanza la dirección de retorno (un contenedor o NAT: fija la dirección de retorno en los ajustes de descubrimiento); o el dispositivo nunca envía eventos iniciales.'
          : failed.length
            ? 'El dispositivo rechazó el SUBSCRIBE o no respondió; su respuesta está en el registro de tráfico.'
            : undefined,
      };
    }
    // An unfamiliar id is shown untranslated with its status, so a newly added check appears
    // before it has Spanish wording.
    default:
      return { title: id, summary: status };
  }
}

/**
 * Typed as `DoctorTexts`, so a required label left out here fails type checking. Freezing keeps
 * users of this shared object from replacing a text.
 */
export const doctorTextsEs: DoctorTexts = Object.freeze({
  networkCheck: 'Comprobación de red',
  runAgain: 'Volver a comprobar',
  running: 'Comprobando la red…',
  networkPage: 'Red',
  hostOrLocation: 'Dirección o URL de la descripción',
  hostOrLocationHint: 'EQUIPO[:PUERTO], o un LOCATION como http://192.168.1.20:49152/desc.xml',
  searchAtAddress: 'Buscar en una dirección',
  addDevice: 'Añadir dispositivo',
  addedDevices: 'Añadidos a mano',
  noAddedDevices:
    'Ningún dispositivo añadido a mano. Un dispositivo añadido se vuelve a leer en cada búsqueda.',
  remove: 'Quitar',
  interfacesTitle: 'Interfaces de búsqueda',
  interfacesHint: 'Sin elegir ninguna: todas las interfaces activas que admiten multidifusión.',
  interfaceMissing: 'ausente',
  allInterfaces: 'Todas las interfaces activas que admiten multidifusión',
  callbackHost: 'Dirección de retorno de eventos',
  callbackHostHint:
    'EQUIPO[:PUERTO] al que los dispositivos envían los eventos, para un equipo tras NAT o en un contenedor; vacío: la dirección que alcanza al dispositivo. Se aplica desde el próximo inicio.',
  callbackAutomatic: 'La dirección que alcanza a cada dispositivo',
  save: 'Guardar',
  checkNetwork: 'Comprobar la red',
  receivedOn: 'Recibido por',
  callbackMissing: (url: string) =>
    `El dispositivo aceptó la suscripción pero no ha llamado a ${url}`,
  callbackCauses:
    'Causas probables: un cortafuegos de este equipo, una dirección de retorno que el dispositivo no alcanza (fija una en los ajustes de descubrimiento) o un dispositivo que nunca envía eventos iniciales.',
  lifeTimeout: 'Duración',
  lifeRenewals: 'Renovaciones',
  lifeLastSeq: 'Último SEQ',
  lifeResubscriptions: 'Suscrito de nuevo',
  infinite: 'infinita',
  noEventYet: 'ningún evento aún',
  // The parentheses around the table make it an object literal and not a function body; the detail
  // is then added to the chosen text: 'device-back' with "BOOTID 5" gives "el dispositivo volvió
  // (BOOTID 5)".
  resubscribeReason: (reason: ResubscribeReasonName, detail?: string) =>
    ({
      'renewal-failed': 'falló la renovación',
      'seq-gap': 'se perdieron eventos',
      'device-back': 'el dispositivo volvió',
    })[reason] + (detail ? ` (${detail})` : ''),
  addedMark: 'Añadido',
  removeAdded: (name: string) => `Quitar ${name} de los dispositivos añadidos a mano`,
  presenceTitle: 'Presencia',
  presenceEmpty: 'Nada recibido de este dispositivo desde que se leyó.',
  // The protocol words alive, byebye and max-age stay untranslated within the Spanish labels.
  presenceKind: (kind: PresenceKindName) =>
    ({
      alive: 'Anuncio (alive)',
      byebye: 'Salida (byebye)',
      answer: 'Respuesta a una búsqueda',
      read: 'Descripción leída',
      expired: 'Agotado su max-age',
    })[kind],
  presenceLate: 'reanuncio perdido',
  presenceBootId: (from: string, to: string) => `reiniciado: BOOTID ${from} → ${to}`,
  // Takes whole seconds if whole seconds are to be shown: the number is inserted without rounding.
  presenceExpiresIn: (seconds: number) =>
    `Se dará por ausente en ${seconds} s si no vuelve a anunciarse`,
  presenceExpired: 'Se agotó su max-age: se da por ausente',
  // Counts of 1 alive, 3 read and 2 late, the rest 0, give "1 anuncio, 3 lecturas, 2 reanuncios
  // perdidos."
  presenceSummary: (counts: Readonly<Record<PresenceKindName, number>>, late: number) => {
    // A text is made for zero counts too and then removed by position: index 0 is alive, 1 answer,
    // 2 read and 3 byebye, in both arrays. A new kind needs its entry at the same place in each.
    const parts = [
      plural(counts.alive, { one: () => '1 anuncio', other: (n) => `${n} anuncios` }),
      plural(counts.answer, {
        // Two words change in the plural, so each form is written out in full instead of adding an
        // ending.
        one: () => '1 respuesta a búsqueda',
        other: (n) => `${n} respuestas a búsquedas`,
      }),
      plural(counts.read, { one: () => '1 lectura', other: (n) => `${n} lecturas` }),
      plural(counts.byebye, { one: () => '1 salida', other: (n) => `${n} salidas` }),
    ].filter((_, i) => [counts.alive, counts.answer, counts.read, counts.byebye][i] > 0);
    // Added after the filter, so expiry and missed announcements always follow the counted parts
    // and do not disturb the positions it relies on.
    if (counts.expired > 0) parts.push('se agotó su max-age');
    if (late > 0) {
      parts.push(
        plural(late, {
          one: () => '1 reanuncio perdido',
          other: (n) => `${n} reanuncios perdidos`,
        }),
      );
    }
    // The capital is needed when expiry stands alone: "se agotó su max-age" becomes "Se agotó su
    // max-age." Texts starting with a digit pass through unchanged.
    return `${parts.join(', ') || 'Nada recibido'}.`.replace(/^./, (c) => c.toUpperCase());
  },
  timeHeader: 'Hora',
  eventHeader: 'Suceso',
  detailHeader: 'Detalle',
  rateTitle: 'Datagramas SSDP por segundo',
  rateEmpty: 'Aún no se ha recibido ningún datagrama SSDP.',
  rateSummary: (total: number, minutes: number, peak: number) =>
    `${total} datagramas en los últimos ${minutes} min; como mucho ${peak} en un segundo.`,
  busiestSenders: 'Remitentes más activos',
  senderHeader: 'Remitente',
  datagramsHeader: 'Datagramas',
  status: (status: DoctorStatusName) =>
    ({ ok: 'Correcto', warning: 'Aviso', problem: 'Problema', unknown: 'No se sabe' })[status],
  words,
});
