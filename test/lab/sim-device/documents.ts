import { readFileSync } from 'node:fs';
import { makePng } from '../media.js';
import { serviceTypeOf, udnOf, SIM_DEFAULT_UUID_PREFIX, type SimConfig } from './config.js';

/** The documents the simulated device serves, rendered from the fixtures and the config. */

const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const templates = {
  description: fixture('description.xml'),
  billionLaughs: fixture('billion-laughs.xml'),
  externalEntity: fixture('external-entity.xml'),
};

/** The SCPDs by path; /scpd/LabMissing.xml is absent on purpose and answers 404. */
const scpds: Record<string, string> = {
  '/scpd/LabTest.xml': fixture('LabTest.xml'),
  '/scpd/RenderingControl.xml': fixture('RenderingControl.xml'),
  '/scpd/LabLeaf.xml': fixture('LabLeaf.xml'),
};

export const SIM_ICON_PATH = '/icons/sim.png';
export const simIcon = makePng(48, 48);

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** {{name}} is replaced by the escaped value, {{{name}}} by the raw one. */
export function render(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\{?)(\w+)\}?\}\}/g, (_, raw: string, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`template value ${name} missing`);
    return raw ? v : escapeXml(v);
  });
}

export function friendlyNameOf(config: SimConfig, n: number): string {
  const template =
    config.friendlyName ?? ((config.count ?? 1) > 1 ? 'Lab Sim Device {n}' : 'Lab Sim Device');
  return template.replace(/\{n\}/g, String(n));
}

/** The description of device `n`; `base` is the scheme, host and port it was asked on. */
export function deviceDescription(config: SimConfig, n: number, base: string): string {
  const prefix = config.uuidPrefix ?? SIM_DEFAULT_UUID_PREFIX;
  const presentation =
    config.presentationURL === undefined
      ? `${base}/dev/${n}/presentation.html`
      : config.presentationURL;
  return render(templates.description, {
    base,
    n: String(n),
    friendlyName: friendlyNameOf(config, n),
    manufacturer: config.manufacturer ?? 'Veskari Lab',
    modelName: config.modelName ?? 'LabSim',
    modelNumber: config.modelNumber ?? '1.0',
    serialNumber: config.serialNumber ?? `SIM-${String(n).padStart(4, '0')}`,
    udn: udnOf(prefix, n),
    udnA: udnOf(prefix, n, 'a'),
    udnB: udnOf(prefix, n, 'b'),
    typeLabTest: serviceTypeOf(config, 'LabTest'),
    typeRenderingControl: serviceTypeOf(config, 'RenderingControl'),
    typeLabMissing: serviceTypeOf(config, 'LabMissing'),
    typeLabLeaf: serviceTypeOf(config, 'LabLeaf'),
    presentationURL:
      presentation === null
        ? ''
        : `    <presentationURL>${escapeXml(presentation)}</presentationURL>\n`,
  });
}

export function scpd(path: string): string | undefined {
  return scpds[path];
}

/** The names of the fixture SCPDs' actions by service, for answering unknown actions with 401. */
export function actionsOf(serviceName: string): string[] | undefined {
  const doc = scpds[`/scpd/${serviceName}.xml`];
  if (doc === undefined) return undefined;
  return [...doc.matchAll(/<action>\s*<name>([^<]+)<\/name>/g)].map((m) => m[1]);
}

export function billionLaughs(): string {
  return templates.billionLaughs;
}

export function externalEntity(target: string): string {
  return render(templates.externalEntity, { target });
}
