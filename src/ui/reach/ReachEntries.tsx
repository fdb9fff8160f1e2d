/**
 * How discovery reaches devices, from the Discovery settings: the interfaces to search on (the
 * entry names the stored choice, a chosen interface that is gone as missing) and the event
 * callback address, each with the screen that changes it. The same settings the Network page
 * shows; stored by the core at each change.
 */
import { NavigationEntry } from '../settings/NavigationEntry.js';
import { Icons } from '../shell/icons.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import type { ComponentType } from 'react';
import {
  CallbackSection,
  InterfacesSection,
  useReach,
  type SectionProps,
} from './ReachSections.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function InterfacesEntry() {
  const texts = useDoctorTexts();
  const navigator = useNavigator();
  const [reach, reload] = useReach();
  const chosen = reach?.interfaces.filter((i) => i.chosen) ?? [];
  const subtitle =
    reach === undefined
      ? ''
      : chosen.length === 0
        ? texts.allInterfaces
        : chosen
            .map((i) => (i.missing ? `${i.name} (${texts.interfaceMissing})` : i.name))
            .join(', ');
  return (
    <NavigationEntry
      icon={Icons.networkCheck}
      title={texts.interfacesTitle}
      subtitle={subtitle}
      onClick={() => navigator.push(<InterfacesScreen onChange={reload} />, 'standard')}
    />
  );
}

/** `onChange`: the entry below reads the choice again, so it names the new one on return. */
export function InterfacesScreen({ onChange }: { readonly onChange?: () => void }) {
  const texts = useDoctorTexts();
  return (
    <ReachScreen title={texts.interfacesTitle} section={InterfacesSection} onChange={onChange} />
  );
}

export function CallbackEntry() {
  const texts = useDoctorTexts();
  const navigator = useNavigator();
  const [reach, reload] = useReach();
  return (
    <NavigationEntry
      icon={Icons.serviceEvents}
      title={texts.callbackHost}
      subtitle={reach === undefined ? '' : (reach.callbackHost ?? texts.callbackAutomatic)}
      onClick={() => navigator.push(<CallbackScreen onChange={reload} />, 'standard')}
    />
  );
}

export function CallbackScreen({ onChange }: { readonly onChange?: () => void }) {
  const texts = useDoctorTexts();
  return <ReachScreen title={texts.callbackHost} section={CallbackSection} onChange={onChange} />;
}

/** One section of the Network page as a settings screen of its own. */
function ReachScreen({
  title,
  section: Section,
  onChange,
}: {
  readonly title: string;
  readonly section: ComponentType<SectionProps>;
  readonly onChange: (() => void) | undefined;
}) {
  const [reach, reloadHere] = useReach();
  const reload = () => {
    reloadHere();
    onChange?.();
  };
  return (
    <ListPage
      title={title}
      items={[
        <div key="section" style={{ padding: '8px 16px' }}>
          <Section reach={reach} reload={reload} />
        </div>,
      ]}
    />
  );
}
